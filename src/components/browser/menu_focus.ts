import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * In the browser the keyboard focus follows the side menu (menu_focus.web.ts). Phones have no
 * keyboard focus of that kind; their screen readers follow the views' accessibility props.
 */
export function useMenuFocus(_open: boolean, _focused: boolean, _menu: RefObject<View | null>, _content: RefObject<View | null>): void {}
