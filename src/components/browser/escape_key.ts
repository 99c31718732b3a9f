/** Closes something on the keyboard's Escape. Phones have no such key: their back action serves. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}

/** The browser's back closes what is open first; phones have their own back action. */
export function closeWhatIsOpen(): boolean {
  return false;
}
