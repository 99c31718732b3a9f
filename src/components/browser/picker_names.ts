/**
 * Names the open date picker after its field. The phones' modal needs no name of its own, and
 * the picker's text field is reached only from its edit button there: nothing to do.
 */
export function usePickerNames(_open: boolean, _name: string): void {}
