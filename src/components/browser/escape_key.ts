/** Closes something on the keyboard's Escape. Phones have no such key: their back action serves. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
