import { useEffect, useRef, type RefObject } from 'react';

const DAY_PREFIX = 'react-native-paper-dates-day-';
const ARROWS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/** The picker's id of a day's button: year, month counted from 0, day. */
function dayId(date: Date): string {
  return `${DAY_PREFIX}${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

function dateOfDay(button: Element): Date | undefined {
  const id = button.getAttribute('data-testid');
  if (!id?.startsWith(DAY_PREFIX)) return undefined;
  const [year, month, day] = id.slice(DAY_PREFIX.length).split('-').map(Number);
  return new Date(year, month, day);
}

function newestDialog(): HTMLElement | undefined {
  const dialogs = document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]');
  return dialogs[dialogs.length - 1];
}

/** Whether a button is where the user sees it: the picker keeps the neighbouring months beside the one on show, clipped. */
function onShow(button: HTMLElement): boolean {
  const box = button.getBoundingClientRect();
  if (box.width === 0) return false;
  const atCentre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return atCentre !== null && button.contains(atCentre);
}

function dayButtons(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(`[data-testid^="${DAY_PREFIX}"]`));
}

/** A day's button in the month on show. */
function shownDay(dialog: HTMLElement, date: Date): HTMLElement | undefined {
  const button = dialog.querySelector<HTMLElement>(`[data-testid="${dayId(date)}"]`);
  return button && onShow(button) ? button : undefined;
}

/**
 * Only one day is a Tab stop, so that the month is one stop and its arrows move inside it: the day
 * that had the focus last, or the first day on show when that one is not (after choosing a year).
 */
function rove(dialog: HTMLElement, current: Date): void {
  const buttons = dayButtons(dialog);
  const id = dayId(current);
  const stop = buttons.find((button) => button.getAttribute('data-testid') === id && onShow(button)) ?? buttons.find(onShow);
  for (const button of buttons) {
    const tabIndex = button === stop ? '0' : '-1';
    if (button.getAttribute('tabindex') !== tabIndex) button.setAttribute('tabindex', tabIndex);
  }
}

/** The outermost view between `element` and the dialog that is faded out entirely, if any; memoised per view. */
function fadedAncestor(element: HTMLElement, dialog: HTMLElement, known: Map<HTMLElement, HTMLElement | null>): HTMLElement | null {
  const parent = element.parentElement;
  if (!parent || parent === dialog) return null;
  let result = known.get(parent);
  if (result === undefined) {
    result = fadedAncestor(parent, dialog, known) ?? (getComputedStyle(parent).opacity === '0' ? parent : null);
    known.set(parent, result);
  }
  return result;
}

/** Views that the picker keeps in the page faded out (the year list behind the calendar): out of Tab's reach until shown. */
function inertFadedViews(dialog: HTMLElement, inerted: Set<HTMLElement>): void {
  const known = new Map<HTMLElement, HTMLElement | null>();
  const faded = new Set<HTMLElement>();
  // The typed date's view fades in from opacity 0 with its field already focused: making it inert
  // then would drop that focus on the page's body. (The year list fades out holding the focus of
  // the year just picked, and does become inert.)
  const focused = document.activeElement;
  const typing = focused instanceof HTMLInputElement ? focused : null;
  dialog.querySelectorAll<HTMLElement>('button, input, [tabindex]').forEach((control) => {
    const view = fadedAncestor(control, dialog, known);
    if (view && !(typing && view.contains(typing))) faded.add(view);
  });
  for (const view of inerted) if (!faded.has(view)) view.removeAttribute('inert');
  for (const view of faded) if (!view.hasAttribute('inert')) view.setAttribute('inert', '');
  inerted.clear();
  for (const view of faded) inerted.add(view);
}

/**
 * The picker's backdrop (the shade over the page, which a tap closes the picker on) comes as a
 * control without a name that Tab reaches, its ring round the whole window: a tap target only, and
 * not focusable at all, since the modal's trap hands the focus to its first focusable element when
 * Tab leaves the last.
 */
function backdropOutOfTab(dialog: HTMLElement): void {
  dialog.querySelectorAll<HTMLElement>('[tabindex]:not([role]):not([aria-label])').forEach((element) => {
    if (element.childElementCount === 0 && !element.textContent) element.removeAttribute('tabindex');
  });
}

/** Calls `step` on each of the next few frames until it says it is done; `gaveUp` if it never does. */
function untilDone(step: () => boolean, gaveUp: () => void, frames = 30): void {
  if (step()) return;
  if (frames === 0) gaveUp();
  else requestAnimationFrame(() => untilDone(step, gaveUp, frames - 1));
}

function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** Whether the focus is on something outside the picker that the user chose since it closed. */
function chosenSince(): boolean {
  const active = document.activeElement;
  return active !== null && active !== document.body && !active.closest('[aria-modal="true"]');
}

/**
 * Gives the field the focus back once the picker has left the page. Its modal traps the focus while
 * it is there, and on leaving hands it back to what had it when it opened (itself, by then), so the
 * field waits for the modal to be gone.
 */
function useFocusBackOnClose(open: boolean, field: RefObject<{ focus(): void } | null>): void {
  const opened = useRef(false);
  useEffect(() => {
    if (open) opened.current = true;
    if (open || !opened.current) return undefined;
    let frame = 0;
    let frames = 0;
    const attempt = () => {
      if (document.querySelector('[aria-modal="true"]') && frames++ < 60) frame = requestAnimationFrame(attempt);
      // On a slow device the modal may leave well after its close: a field chosen meanwhile keeps the focus.
      else if (!chosenSince()) field.current?.focus();
    };
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, [open, field]);
}

/**
 * The open date picker by keyboard: focus starts on the selected day, with its ring, the arrow keys
 * move a day or a week (into the next or previous month when they leave the one on show), the days
 * make one Tab stop, and the backdrop and the faded-out year list are out of Tab's reach (the list
 * until it is opened); once it closes, the focus is back in its field. The picker itself reaches
 * the keyboard only through Tab and its buttons.
 */
export function usePickerKeyboard(open: boolean, selected: Date, field: RefObject<{ focus(): void } | null>): void {
  useFocusBackOnClose(open, field);
  useEffect(() => {
    if (!open) return undefined;
    let current = new Date(selected.getFullYear(), selected.getMonth(), selected.getDate());
    let started = false;
    let scheduled = false;
    const inerted = new Set<HTMLElement>();

    const tidy = () => {
      scheduled = false;
      const dialog = newestDialog();
      if (!dialog) return;
      backdropOutOfTab(dialog);
      inertFadedViews(dialog, inerted);
      rove(dialog, current);
      if (!started) {
        const day = shownDay(dialog, current);
        if (day) {
          started = true;
          // Moved there by script, which browsers do not ring unless told: a ring shows where the keyboard is.
          day.focus({ preventScroll: true, focusVisible: true } as FocusOptions);
        }
      }
    };
    const schedule = () => {
      if (scheduled) return;
      scheduled = true;
      requestAnimationFrame(tidy);
    };

    // The day that a page turn under way leads to: arrows pressed meanwhile go on from it.
    let heading: Date | undefined;
    const moveTo = (dialog: HTMLElement, target: Date, from: Date) => {
      const shown = shownDay(dialog, target);
      if (shown) {
        current = target;
        rove(dialog, current);
        shown.focus({ preventScroll: true });
        return;
      }
      // Another month: turn the page, then wait for its days to slide in.
      const later = target > from;
      const turn = dialog.querySelector<HTMLElement>(`[aria-label="${later ? 'Next' : 'Previous'}"]`);
      if (!turn || turn.getAttribute('aria-disabled') === 'true') return;
      turn.click();
      const month = new Date(from.getFullYear(), from.getMonth() + (later ? 1 : -1), 1);
      const lastDay = new Date(month.getFullYear(), month.getMonth() + 1, 0);
      heading = target;
      untilDone(
        () => {
          const goal = heading!;
          // A day of the new month once it shows; for a day beyond it, the whole month first, then the next turn.
          if (sameMonth(goal, month) ? !shownDay(dialog, goal) : !(shownDay(dialog, month) && shownDay(dialog, lastDay))) return false;
          heading = undefined;
          moveTo(dialog, goal, month);
          return true;
        },
        () => {
          heading = undefined;
        },
      );
    };

    const onKeyDown = (event: KeyboardEvent) => {
      const step = ARROWS[event.key];
      const dialog = newestDialog();
      // While the page turns, the day that had the focus may leave the page and the focus with it.
      const from = heading ?? (document.activeElement && dialog?.contains(document.activeElement) ? dateOfDay(document.activeElement) : undefined);
      if (step === undefined || !dialog || !from) return;
      event.preventDefault();
      // Calendar days, not 24-hour steps: a change of daylight saving time keeps the day.
      const target = new Date(from.getFullYear(), from.getMonth(), from.getDate() + step);
      if (heading) heading = target;
      else moveTo(dialog, target, from);
    };

    // A day chosen with the pointer is where the arrows go on from.
    const onFocusIn = (event: FocusEvent) => {
      const date = event.target instanceof Element ? dateOfDay(event.target) : undefined;
      if (date) current = date;
    };

    // The picker fades in and slides its months by animations as well as by style changes.
    const settle = performance.now() + 600;
    const whileSettling = () => {
      schedule();
      if (performance.now() < settle) requestAnimationFrame(whileSettling);
    };
    whileSettling();
    const observer = new MutationObserver(schedule);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('transitionend', schedule, true);
    document.addEventListener('animationend', schedule, true);
    return () => {
      document.removeEventListener('transitionend', schedule, true);
      document.removeEventListener('animationend', schedule, true);
      observer.disconnect();
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [open, selected]);
}
