import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Takes a view out of the focus order while `inert` holds. Phones have no focus order of this
 * kind: there the view's accessibility props hide it from screen readers, which is enough.
 */
export function useInert(_view: RefObject<View | null>, _inert: boolean): void {}
