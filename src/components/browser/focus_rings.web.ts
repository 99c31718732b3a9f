// The browser draws its focus ring outside the focused element, and the toolkit's round buttons (the
// title bars' icons, the password's eye) clip what lies outside them: only two thin arcs of the ring
// showed. Here the ring is drawn inside the element's edge, dark blue with a white band inside it so
// that it reads on white, on the blue bars and on filled buttons; and an element whose box clips it
// round takes that rounding while it has the focus, so that the ring follows the circle whole.
// A screen's title takes the focus when the screen opens, to start reading there: it is no control.
// A day of the date picker is filled by a round view of its own, drawn over its button's ring (a
// view stacks above its parent's outline): the day's ring is that view's.
const RULES = `
[role="button"]:focus-visible, button:focus-visible, [role="checkbox"]:focus-visible, [role="menuitem"]:focus-visible,
[role="link"]:focus-visible, [tabindex]:focus-visible {
  outline: 2px solid #1565C0;
  outline-offset: -2px;
  box-shadow: inset 0 0 0 4px #FFFFFF;
}
h1[tabindex="-1"]:focus {
  outline: none;
  box-shadow: none;
}
[data-testid^="react-native-paper-dates-day-"]:focus-visible {
  outline: none;
  box-shadow: none;
}
[data-testid^="react-native-paper-dates-day-"]:focus-visible > div {
  outline: 2px solid #1565C0;
  outline-offset: -2px;
  box-shadow: inset 0 0 0 4px #FFFFFF;
}
`;

/** Gives a focused element without rounding of its own the rounding of the box around it that clips it. */
function roundLikeItsClip(event: FocusEvent): void {
  const element = event.target;
  if (!(element instanceof HTMLElement) || !element.parentElement) return;
  const clip = getComputedStyle(element.parentElement);
  if (clip.overflow === 'visible' || clip.borderTopLeftRadius === '0px') return;
  if (getComputedStyle(element).borderTopLeftRadius !== '0px') return;
  const box = element.getBoundingClientRect();
  const around = element.parentElement.getBoundingClientRect();
  // Only where the element fills the clipping box: a round button, not a row inside a card.
  if (Math.abs(box.width - around.width) > 1 || Math.abs(box.height - around.height) > 1) return;
  element.style.borderRadius = clip.borderRadius;
}

let drawn = false;

/** Puts the rule and the listener into the page once. */
export function drawWholeFocusRings(): void {
  if (drawn || typeof document === 'undefined') return;
  drawn = true;
  const style = document.createElement('style');
  style.setAttribute('data-velarim', 'focus-rings');
  style.textContent = RULES;
  document.head.appendChild(style);
  document.addEventListener('focusin', roundLikeItsClip, true);
}
