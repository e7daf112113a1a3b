// The React Native test environment of the Expo preset, in workers that end quickly (see
// quickExit.js); found where the preset keeps it.
require('./quickExit').exitQuicklyWhenDone();
module.exports = require(
  require.resolve('@react-native/jest-preset/jest/react-native-env', {
    paths: [require.resolve('jest-expo/jest-preset')],
  }),
);
