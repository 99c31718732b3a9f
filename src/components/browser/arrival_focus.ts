import type { RefObject } from 'react';
import type { Text } from 'react-native';

/**
 * In the browser a screen that opens takes the keyboard focus on its title (arrival_focus.web.ts).
 * Phones' screen readers move to a new screen by themselves: nothing to do.
 */
export function useArrivalFocus(_title: RefObject<Text | null>): void {}
