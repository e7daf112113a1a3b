const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const { envText } = require('./scripts/envText');
const { withAppBuildSettings } = require('./scripts/metroSettings');
const { copyPdfjsAssets } = require('./scripts/pdfjsAssets');

// Tree shaking and inline requires (scripts/metroSettings.js), set here, where every build of the
// app reads them (npm start, the journeys, the bench, a release build).
const config = withAppBuildSettings(getDefaultConfig(__dirname));

// The packaged ".env" text is inlined by Babel (scripts/babel/inlineEnvAsset.js); Metro's cache
// key does not see Babel's inputs, so a changed ".env" must start a fresh cache.
const env = envText() ?? '';
config.cacheVersion = `env-${crypto.createHash('sha256').update(env).digest('hex').slice(0, 16)}`;

// The guidebook viewer's pdf.js worker and fonts, served from our own build.
copyPdfjsAssets();

module.exports = config;
