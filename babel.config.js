const { envText } = require('./scripts/envText');

module.exports = function (api) {
  const text = envText();
  // The packaged ".env" text is part of the config, so a changed file is never served from cache.
  api.cache.using(() => text);
  const inJest = api.caller((caller) => caller?.name === 'babel-jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      [require.resolve('./scripts/babel/inlineEnvAsset'), { text }],
      ...(inJest ? [require.resolve('./scripts/babel/importToRequire')] : []),
    ],
  };
};
