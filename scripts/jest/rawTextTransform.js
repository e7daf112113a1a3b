// Jest sees "assets/.env" the way the app bundle does: as a module exporting the file's text.
module.exports = {
  process(sourceText) {
    return { code: `module.exports = ${JSON.stringify(sourceText)};` };
  },
};
