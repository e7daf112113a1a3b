// pdf.js runs its parser in a worker and reads the standard fonts on demand. Both are files of
// our own build: copied from the installed pdfjs-dist into public/pdfjs/<version>/, which the
// web export serves as it is. The version in the path changes whenever the files do, so the
// backend may cache them for a year.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

function copyPdfjsAssets() {
  const source = path.dirname(require.resolve('pdfjs-dist/package.json', { paths: [ROOT] }));
  const { version } = JSON.parse(fs.readFileSync(path.join(source, 'package.json'), 'utf8'));
  const parent = path.join(ROOT, 'public', 'pdfjs');
  const target = path.join(parent, version);
  if (!fs.existsSync(path.join(target, 'pdf.worker.min.mjs'))) {
    fs.rmSync(parent, { recursive: true, force: true });
    fs.mkdirSync(target, { recursive: true });
    fs.cpSync(path.join(source, 'standard_fonts'), path.join(target, 'standard_fonts'), {
      recursive: true,
    });
    // Last, so a copy cut short is made again next time.
    fs.copyFileSync(
      path.join(source, 'build', 'pdf.worker.min.mjs'),
      path.join(target, 'pdf.worker.min.mjs'),
    );
  }
  return version;
}

module.exports = { copyPdfjsAssets };
