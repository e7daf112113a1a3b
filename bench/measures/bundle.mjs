import fs from 'node:fs';

import { initialScriptBytes, initialScripts } from '../weigh.mjs';

export const name = 'web bundle';

/** The scripts the exported page loads before anything else: those named in its index.html. */
export async function measure({ distDir }) {
  const files = initialScripts(distDir);
  const raw = files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  const gzip = initialScriptBytes(distDir);
  return [
    { figure: 'initial JavaScript, minified', value: raw / 1e6, unit: 'MB' },
    { figure: 'initial JavaScript, gzip', value: gzip / 1e6, unit: 'MB' },
    { figure: 'initial scripts', value: files.length, unit: 'files' },
  ];
}
