// Expo's Metro config, with a transform cache that tells builds apart by the values inlined into
// them. EXPO_PUBLIC_* variables (the backend origin above all) are written into the transformed
// code, and Metro's cache, shared by every checkout on the machine, would otherwise hand one
// build's origin to the next.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

function inlinedEnvKey(env) {
  const inlined = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return createHash('sha256').update(inlined.join('\n')).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:env-${inlinedEnvKey(process.env)}`;

module.exports = config;
