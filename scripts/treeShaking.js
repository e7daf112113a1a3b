// Production builds leave out the exports that nothing imports (Expo's tree shaking, which SDK 57
// still names unstable): a lighter first web page and Hermes bundle. Every Metro configuration
// that builds this stack calls this (the app's, and the bench's floor, which must be built as the
// app is); a build can switch it off with EXPO_UNSTABLE_TREE_SHAKING=0.
function switchOnTreeShaking() {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

module.exports = { switchOnTreeShaking };
