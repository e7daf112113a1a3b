// The bundler embeds SVG decorations as their raw text (scripts/metro/envTransformer.js; Jest
// likewise), so they draw with SvgXml on every platform without a file read at run time.
const inputBox: unknown = require('../../../assets/decorations/input_box.svg');

/** The frame behind a framed `AppTextField`. */
export const INPUT_BOX_SVG: string = typeof inputBox === 'string' ? inputBox : '';
