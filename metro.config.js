// Metro for the app: Expo's defaults, with requires inlined so that a module is evaluated when it is first
// used rather than when the file importing it is read; the first screen then evaluates only what it needs.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The web bundle carries the app's public config (the dashboard host among it), written in while a module
// is transformed; Metro's cache key knows nothing of the config's values. Keyed on them, a build for another
// host never reuses a module transformed for an earlier one.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(exp)).digest('hex');

module.exports = config;
