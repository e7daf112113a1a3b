// Jest sees the SVG decorations the way the app bundle does: as modules exporting their text.
module.exports = {
  process(sourceText) {
    return { code: `module.exports = ${JSON.stringify(sourceText)};` };
  },
};
