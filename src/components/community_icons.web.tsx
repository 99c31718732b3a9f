import type MaterialCommunityIconsSet from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { View } from 'react-native';

type CommunitySet = typeof MaterialCommunityIconsSet;

// The community set's glyph map (some 200 KB) is needed only by the toolkit's controls on later
// screens: the login screen starts without it, and it is fetched ahead once that screen is idle.
let loaded: CommunitySet | undefined;
let loading: Promise<CommunitySet> | undefined;

function loadCommunityIcons(): Promise<CommunitySet> {
  loading ??= import('@expo/vector-icons/MaterialCommunityIcons').then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      loading = undefined; // asked again by the next icon that needs it
      throw error;
    },
  );
  return loading;
}

/** A community icon; until its set has arrived, an empty square of its size, as while its font loads. */
export function CommunityIcons(props: ComponentProps<CommunitySet>) {
  const [Icons, setIcons] = useState(() => loaded);
  useEffect(() => {
    if (Icons) return;
    let mounted = true;
    loadCommunityIcons().then(
      (set) => mounted && setIcons(() => set),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [Icons]);
  if (Icons) return <Icons {...props} />;
  return <View style={{ width: props.size, height: props.size }} aria-hidden testID={props.testID} />;
}

export const communityIconLoaders: readonly (() => Promise<unknown>)[] = [loadCommunityIcons];

// The toolkit's own controls take the set as a module's default export (metro.config.js).
export default CommunityIcons;
