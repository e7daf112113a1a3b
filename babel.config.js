const { envText } = require('./scripts/envText');

module.exports = function (api) {
  const text = envText();
  // The packaged ".env" text is part of the config, so a changed file is never served from cache.
  api.cache.using(() => text);
  return {
    presets: ['babel-preset-expo'],
    plugins: [[require.resolve('./scripts/babel/inlineEnvAsset'), { text }]],
  };
};
