const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// "assets/.env" is bundled as its raw text (see scripts/metro/envTransformer.js).
config.resolver.sourceExts.push('env');
config.transformer.babelTransformerPath = require.resolve('./scripts/metro/envTransformer.js');

// A build may swap in another env file (the browser tests point the app at their own backend);
// the file's text is part of the cache key so a swap never reuses a stale bundle.
const override = process.env.LUMIVANE_ENV_FILE;
if (override) {
  const text = fs.readFileSync(path.resolve(override), 'utf8');
  config.cacheVersion = `env-${crypto.createHash('sha256').update(text).digest('hex')}`;
}

module.exports = config;
