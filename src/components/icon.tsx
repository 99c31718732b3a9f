// Each set from its own module: the package's index would bring every set's font into the build.
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { CommunityIcons } from './community_icons';

type IconProps = { name: string; color?: string; size: number; direction?: 'rtl' | 'ltr'; testID?: string };

/**
 * The app names Material icons (visibility, photo-camera, ...); the toolkit's own
 * controls name community icons (menu-down, calendar, ...). Each is drawn from its set.
 * Every glyph is decoration: the control that carries it has the name, so screen readers skip it.
 */
export function AppIcon({ name, color, size, testID }: IconProps) {
  if (name in MaterialIcons.glyphMap) {
    return (
      <MaterialIcons
        name={name as ComponentProps<typeof MaterialIcons>['name']}
        color={color}
        size={size}
        testID={testID}
        aria-hidden
      />
    );
  }
  return (
    <CommunityIcons
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      testID={testID}
      aria-hidden
    />
  );
}
