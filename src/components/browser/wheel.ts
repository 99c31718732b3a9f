import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Wheel turns over a view: only a browser has a wheel, so elsewhere nothing listens. */
export function useWheel(_ref: RefObject<View | null>, _onWheel: (deltaY: number) => void): void {}
