// Metro babel transformer: a module named ".env" becomes `module.exports = "<its text>"`, and so
// does every ".svg" (the decorations drawn with SvgXml); every other module goes to Expo's own
// transformer. LUMIVANE_ENV_FILE replaces the packaged ".env" text.
const fs = require('node:fs');
const path = require('node:path');
const upstream = require('@expo/metro-config/babel-transformer');

module.exports = {
  ...upstream,
  transform(args) {
    if (path.basename(args.filename) === '.env') {
      const override = process.env.LUMIVANE_ENV_FILE;
      const text = override ? fs.readFileSync(path.resolve(override), 'utf8') : args.src;
      return upstream.transform({ ...args, src: `module.exports = ${JSON.stringify(text)};` });
    }
    if (args.filename.endsWith('.svg')) {
      return upstream.transform({ ...args, src: `module.exports = ${JSON.stringify(args.src)};` });
    }
    return upstream.transform(args);
  },
};
