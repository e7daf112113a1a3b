// A packaged asset as the app code sees it in a plain Node test: a module id.
module.exports = 1;
