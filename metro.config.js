// The web export leaves out what nothing imports (tree shaking, which its build step turns on) and
// runs each import when first used, so the login screen evaluates only what it draws. The phone
// exports keep the defaults.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async (_entryPoints, options) => ({
  transform: options.platform === 'web' ? { experimentalImportSupport: true, inlineRequires: true } : {},
});

module.exports = config;
