import { useEffect } from 'react';

/**
 * The picker keeps its typed-date view in the page behind the calendar, faded out and closed to
 * touches: the topmost element of that untouchable stretch around `input`, if there is one.
 */
function untouchableView(input: HTMLElement, dialog: HTMLElement): HTMLElement | null {
  if (getComputedStyle(input).pointerEvents !== 'none') return null;
  let view = input;
  while (view.parentElement && view.parentElement !== dialog && getComputedStyle(view.parentElement).pointerEvents === 'none') {
    view = view.parentElement;
  }
  return view;
}

/**
 * Names the newest modal dialog and its unnamed text fields, and takes the faded-out typed-date
 * view out of the focus order while the calendar shows; true once the dialog is up.
 */
function tidyNewestDialog(name: string, inerted: Set<HTMLElement>): boolean {
  const dialogs = document.querySelectorAll<HTMLElement>('[aria-modal="true"]');
  const dialog = dialogs[dialogs.length - 1];
  if (!dialog) return false;
  if (dialog.getAttribute('aria-label') !== name) dialog.setAttribute('aria-label', name);
  const hidden = new Set<HTMLElement>();
  dialog.querySelectorAll('input').forEach((input) => {
    if (!input.hasAttribute('aria-label')) input.setAttribute('aria-label', name);
    const view = untouchableView(input, dialog);
    if (view) hidden.add(view);
  });
  for (const view of inerted) {
    if (hidden.has(view)) continue;
    view.removeAttribute('inert');
    // The picker focuses its field on switching to typing, which the inert view refused a moment ago.
    view.querySelector('input')?.focus();
  }
  for (const view of hidden) if (!view.hasAttribute('inert')) view.setAttribute('inert', '');
  inerted.clear();
  for (const view of hidden) inerted.add(view);
  return dialog.getAttribute('role') === 'dialog';
}

/**
 * Names the open date picker after its field ("Data inicial"), and its typed-date field too:
 * the toolkit's picker takes no name for either, and a screen reader would announce a nameless
 * dialog and an unlabelled field. Its typed-date view, faded out behind the calendar, leaves the
 * focus order until the user switches to it. The modal appears in the page a moment after it opens.
 */
export function usePickerNames(open: boolean, name: string): void {
  useEffect(() => {
    if (!open) return undefined;
    const inerted = new Set<HTMLElement>();
    tidyNewestDialog(name, inerted);
    // Watching for the whole time the picker is open: switching to typing changes the views' classes.
    const observer = new MutationObserver(() => tidyNewestDialog(name, inerted));
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['role', 'class'] });
    return () => observer.disconnect();
  }, [open, name]);
}
