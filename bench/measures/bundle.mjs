import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const name = 'web bundle';

/** The scripts the exported page loads before anything else: those named in its index.html. */
export async function measure({ distDir }) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  let raw = 0;
  let gzip = 0;
  for (const source of sources) {
    const bytes = fs.readFileSync(path.join(distDir, source.replace(/^\//, '').split('?')[0]));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return [
    { figure: 'initial JavaScript, minified', value: raw / 1e6, unit: 'MB' },
    { figure: 'initial JavaScript, gzip', value: gzip / 1e6, unit: 'MB' },
    { figure: 'initial scripts', value: sources.length, unit: 'files' },
  ];
}
