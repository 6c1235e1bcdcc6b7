// Metro for the app: Expo's defaults, with requires inlined so that a module is evaluated when it is first
// used rather than when the file importing it is read; the first screen then evaluates only what it needs.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
