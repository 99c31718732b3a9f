import { useEffect } from 'react';

/** Names the newest modal dialog and its unnamed text fields; true once the dialog is up. */
function nameNewestDialog(name: string): boolean {
  const dialogs = document.querySelectorAll<HTMLElement>('[aria-modal="true"]');
  const dialog = dialogs[dialogs.length - 1];
  if (!dialog) return false;
  if (dialog.getAttribute('aria-label') !== name) dialog.setAttribute('aria-label', name);
  dialog.querySelectorAll('input').forEach((input) => {
    if (!input.hasAttribute('aria-label')) input.setAttribute('aria-label', name);
  });
  return dialog.getAttribute('role') === 'dialog' && dialog.querySelector('input') !== null;
}

/**
 * Names the open date picker after its field ("Data inicial"), and its typed-date field too:
 * the toolkit's picker takes no name for either, and a screen reader would announce a nameless
 * dialog and an unlabelled field. The modal appears in the page a moment after it opens.
 */
export function usePickerNames(open: boolean, name: string): void {
  useEffect(() => {
    if (!open || nameNewestDialog(name)) return undefined;
    const observer = new MutationObserver(() => {
      if (nameNewestDialog(name)) observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['role'] });
    return () => observer.disconnect();
  }, [open, name]);
}
