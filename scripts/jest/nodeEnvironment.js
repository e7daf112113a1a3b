// The plain Node test environment, in workers that end quickly (see quickExit.js). It is Jest's
// own, found where Jest keeps it.
require('./quickExit').exitQuicklyWhenDone();
module.exports = require(
  require.resolve('jest-environment-node', { paths: [require.resolve('jest-config')] }),
);
