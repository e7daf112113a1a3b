// The floor has no node_modules of its own: Metro watches the repository and resolves every
// package from the repository's node_modules, so the floor builds on the app's exact versions.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withAppBuildSettings } = require('../../scripts/metroSettings');

const repoRoot = path.resolve(__dirname, '..', '..');
// Built as the app is built: the same tree shaking and inline requires as the app's.
const config = withAppBuildSettings(getDefaultConfig(__dirname));

config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
// Metro's type marks the resolver's settings read-only; a config file is where they are set.
/** @type {{ disableHierarchicalLookup: boolean }} */ (
  /** @type {unknown} */ (config.resolver)
).disableHierarchicalLookup = true;

module.exports = config;
