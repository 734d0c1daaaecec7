// Metro configuration: Expo's defaults, with the transform cache keyed on the
// EXPO_PUBLIC_* settings. Those values are inlined into the bundle when a file
// is transformed, so without this a changed setting (another port, another
// public key) would be served from the cache with its old value.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
const envHash = crypto.createHash('sha256').update(publicEnv).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:env-${envHash}`;

module.exports = config;
