import { MD3LightTheme } from 'react-native-paper';

export const BLUE = '#2196F3';
export const RED = '#F44336';
export const GREY_BORDER = '#9E9E9E';
export const ORANGE = '#BF360C';

/** The toolkit's default Material theme, on white screens. */
export const appTheme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, background: '#FFFFFF', surface: '#FFFFFF' },
};
