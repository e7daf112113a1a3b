// Metro babel transformer: every ".svg" (the decorations drawn with SvgXml) becomes
// `module.exports = "<its text>"`; every other module goes to Expo's own transformer.
const upstream = require('@expo/metro-config/babel-transformer');

module.exports = {
  ...upstream,
  transform(args) {
    if (args.filename.endsWith('.svg')) {
      return upstream.transform({ ...args, src: `module.exports = ${JSON.stringify(args.src)};` });
    }
    return upstream.transform(args);
  },
};
