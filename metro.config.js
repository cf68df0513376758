// Metro configuration: Expo's defaults, with a transform cache that follows the build settings.
// The EXPO_PUBLIC_* values are written into the transformed files, but Metro's cache key does not
// include them, so a warm cache would hand a new build the endpoint and key of an earlier one.
// A cache version derived from those values keeps builds with different settings apart.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(settings).digest('hex')}`;

module.exports = config;
