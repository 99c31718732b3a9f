/** Phones draw no keyboard focus rings of the page's kind (focus_rings.web.ts): nothing to do. */
export function drawWholeFocusRings(): void {}
