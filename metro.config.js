// The web export leaves out what nothing imports (tree shaking, which its build step turns on) and
// runs each import when first used, so the login screen evaluates only what it draws. The modules
// of the later screens run their imports with themselves instead: the preloader that fetches a
// screen's code while the first screen is idle then also runs what that screen will draw with,
// and its first opening finds it all ready. The phone exports keep the defaults.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { isLaterModule } = require('./metro.laterModules');

const config = getDefaultConfig(__dirname);
// Metro asks `file in blockList` of each module it transforms.
const laterModules = new Proxy({}, { has: (_modules, file) => typeof file === 'string' && isLaterModule(file) });
config.transformer.getTransformOptions = async (_entryPoints, options) => ({
  transform: options.platform === 'web' ? { experimentalImportSupport: true, inlineRequires: { blockList: laterModules } } : {},
});

// The toolkit loads the community icon set when its module first runs; in the browser it gets
// the app's own stand-in, which fetches the set (and its 200 KB glyph map) only when an icon of
// it is drawn.
// Both names that the toolkit tries (the second is an alias of the first in Expo's resolver).
const COMMUNITY_SET = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
const COMMUNITY_STAND_IN = path.join(__dirname, 'src', 'components', 'community_icons.web.tsx');
const TOOLKIT = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && COMMUNITY_SET.has(moduleName) && context.originModulePath.includes(TOOLKIT)) {
    return { type: 'sourceFile', filePath: COMMUNITY_STAND_IN };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The web build step (connector/webBuild.ts) asks for the faster minifier; phone exports keep Terser.
if (process.env.VELARIM_WEB_EXPORT === '1') config.transformer.minifierPath = path.join(__dirname, 'metro.minify.js');

module.exports = config;
