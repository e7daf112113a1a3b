// How every production build of this stack is made, for the app's Metro configuration and for the
// bench's floor, which must be built exactly as the app is (its ratios are only fair then).
//
// - Tree shaking: production bundles leave out the exports that nothing imports (Expo's, which
//   SDK 57 still names unstable), a lighter first web page and Hermes bundle. A build can switch
//   it off with EXPO_UNSTABLE_TREE_SHAKING=0.
// - Inline requires: a module runs when its first export is first used, not when the script that
//   holds it is read. Modules with side effects (by their package's `sideEffects`) keep their
//   place. The web build, tree shaken, keeps each module's imports at its top all the same (a
//   trace of its start shows every module of a script running as the script arrives), so code
//   that must wait for its moment requires its module where it is used, as the screens do
//   (ScreenEntry.load in app/core/navigation/screenTable.ts).

/**
 * Applies the settings to a Metro configuration from `getDefaultConfig`.
 * @template {{ transformer: any }} T
 * @param {T} config
 * @returns {T}
 */
function withAppBuildSettings(config) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
  const defaults = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = defaults ? await defaults(...args) : {};
    return { ...options, transform: { ...options.transform, inlineRequires: true } };
  };
  return config;
}

module.exports = { withAppBuildSettings };
