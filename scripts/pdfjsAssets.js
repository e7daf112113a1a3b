// pdf.js runs its parser in a worker and reads the standard fonts on demand, and the guidebook's
// text layer needs pdf.js's rules for it. All are files of our own build: copied from the installed pdfjs-dist into public/pdfjs/<version>/, which the
// web export serves as it is. The version in the path changes whenever the files do, so the
// backend may cache them for a year.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

/** The CSS file the guidebook loads with its chunk, for the text layer over each page. */
const TEXT_LAYER_CSS = 'text_layer.css';

/** The top-level blocks of a style sheet without comments: `prelude { body }`. */
function blocksOf(css) {
  const blocks = [];
  let depth = 0;
  let start = 0;
  let open = -1;
  for (let at = 0; at < css.length; at += 1) {
    if (css[at] === '{') {
      if (depth === 0) open = at;
      depth += 1;
    } else if (css[at] === '}') {
      depth -= 1;
      if (depth === 0) {
        blocks.push({ prelude: css.slice(start, open).trim(), body: css.slice(open + 1, at) });
        start = at + 1;
      }
    }
  }
  return blocks;
}

/**
 * pdf.js's own rules for its text layer (the transparent, selectable text over a drawn page),
 * taken from its viewer's style sheet, which also styles a whole viewer the app does not use.
 */
function textLayerRules(viewerCss) {
  const wanted = (prelude) =>
    prelude.includes('.textLayer') && !/annotation|editToolbar|highlighting/.test(prelude);
  return blocksOf(viewerCss.replace(/\/\*[\s\S]*?\*\//g, ''))
    .flatMap(({ prelude, body }) => {
      if (prelude.startsWith('@media')) {
        const inner = blocksOf(body).filter((rule) => wanted(rule.prelude));
        const rules = inner.map((rule) => `${rule.prelude}{${rule.body}}`).join('');
        return inner.length > 0 ? [`${prelude}{${rules}}`] : [];
      }
      return wanted(prelude) ? [`${prelude}{${body}}`] : [];
    })
    .join('\n');
}

function copyPdfjsAssets() {
  const source = path.dirname(require.resolve('pdfjs-dist/package.json', { paths: [ROOT] }));
  const { version } = JSON.parse(fs.readFileSync(path.join(source, 'package.json'), 'utf8'));
  const parent = path.join(ROOT, 'public', 'pdfjs');
  const target = path.join(parent, version);
  const complete = ['pdf.worker.min.mjs', TEXT_LAYER_CSS].every((file) =>
    fs.existsSync(path.join(target, file)),
  );
  if (!complete) {
    fs.rmSync(parent, { recursive: true, force: true });
    fs.mkdirSync(target, { recursive: true });
    fs.cpSync(path.join(source, 'standard_fonts'), path.join(target, 'standard_fonts'), {
      recursive: true,
    });
    const viewerCss = fs.readFileSync(path.join(source, 'web', 'pdf_viewer.css'), 'utf8');
    const rules = textLayerRules(viewerCss);
    if (!rules.includes('.textLayer :is(span,br)')) {
      throw new Error('pdf_viewer.css no longer holds the text layer rules the guidebook needs');
    }
    fs.writeFileSync(path.join(target, TEXT_LAYER_CSS), `${rules}\n`);
    // Last, so a copy cut short is made again next time.
    fs.copyFileSync(
      path.join(source, 'build', 'pdf.worker.min.mjs'),
      path.join(target, 'pdf.worker.min.mjs'),
    );
  }
  return version;
}

module.exports = { copyPdfjsAssets, textLayerRules, TEXT_LAYER_CSS };
