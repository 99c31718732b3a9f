// A phone's bundle holds the community set already; the browser's build fetches its glyph map
// when an icon of it is first drawn (community_icons.web.tsx).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

export const CommunityIcons = MaterialCommunityIcons;

/** Nothing to fetch ahead on a phone. */
export const communityIconLoaders: readonly (() => Promise<unknown>)[] = [];
