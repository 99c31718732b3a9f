/**
 * What a scrolling list takes to be a keyboard stop (arrow keys and Page Down then scroll it in a
 * browser) and a named region for screen readers; the caller adds the name (accessibilityLabel).
 */
export const ROLAGEM_PELO_TECLADO = { tabIndex: 0, role: 'region' } as const;
