// Metro's configuration: Expo's defaults, with a transform cache of its own for
// each endpoint configuration. The preview's endpoints (TALVEX_* variables) are
// written into the bundle when it is built, and Metro's cache keys do not see
// them: with one shared cache, a build for one local service could come out
// pointing at another one's ports.
const { createHash } = require('node:crypto');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const endpointEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('TALVEX_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const cacheKey = createHash('sha256').update(endpointEnv).digest('hex').slice(0, 16);

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: join(tmpdir(), `talvex-metro-${cacheKey}`) })];
// The browser's animation player loads its renderer from a WASM file, which the
// page serves itself as one of the bundle's assets.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

module.exports = config;
