const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// "assets/.env" is bundled as its raw text (see scripts/metro/envTransformer.js). Metro's file
// crawler passes over dotfiles, so the one request for it is resolved here by hand.
const envFile = path.join(__dirname, 'assets', '.env');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.endsWith('/assets/.env')) {
    const filePath = path.resolve(path.dirname(context.originModulePath), moduleName);
    if (filePath === envFile) return { type: 'sourceFile', filePath };
  }
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};
// SVG decorations are bundled as their raw text too, and drawn with react-native-svg's SvgXml.
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts.push('svg');
config.transformer.babelTransformerPath = require.resolve('./scripts/metro/envTransformer.js');

// A build may swap in another env file (the browser tests point the app at their own backend);
// the file's text is part of the cache key so a swap never reuses a stale bundle.
const override = process.env.LUMIVANE_ENV_FILE;
if (override) {
  const text = fs.readFileSync(path.resolve(override), 'utf8');
  config.cacheVersion = `env-${crypto.createHash('sha256').update(text).digest('hex')}`;
}

module.exports = config;
