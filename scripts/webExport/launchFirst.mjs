// The exported page runs its scripts once its launch picture is on screen (./startScripts.js).
// Expo writes the scripts as parser tags at the end of the body, `<script src defer>`, which run
// as soon as they arrive, in one task, ahead of the picture's first frame whenever they arrive
// first. This step turns each into a low-priority preload in the head, marked `data-start`, and
// adds the page's start script, whose text is the same for every export: the backend allows it by
// its hash (server/src/http/securityPolicy.ts), so a new export deployed beside a running backend still starts.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const START_SCRIPT = fileURLToPath(new URL('./startScripts.js', import.meta.url));
const PARSER_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
const MARK = 'data-start';

/** The start script as the page carries it: without its comments, the same text each time. */
export function startScript() {
  const source = fs.readFileSync(START_SCRIPT, 'utf8');
  return source
    .split('\n')
    .filter((line) => !/^\s*\/\//.test(line))
    .map((line) => line.trim())
    .join('\n')
    .trim();
}

const STARTER = /<script data-start>[\s\S]*?<\/script>/;

/**
 * Rewrites `html` as described above. A page rewritten before gets the start script as it is
 * now; a page with no parser scripts comes back as it is. Throws if the page has no `</head>` or
 * `</body>` to put things before.
 * @param {string} html
 */
export function launchFirstPage(html) {
  const starter = `<script ${MARK}>\n${startScript()}\n</script>`;
  if (STARTER.test(html)) return html.replace(STARTER, () => starter);
  const sources = [...html.matchAll(PARSER_SCRIPT)].map((match) => match[1]);
  if (sources.length === 0) return html;
  if (!html.includes('</head>') || !html.includes('</body>')) {
    throw new Error('the exported page has no </head> or </body>');
  }
  const preloads = sources
    .map((src) => `<link rel="preload" as="script" href="${src}" fetchpriority="low" ${MARK} />`)
    .join('\n');
  return html
    .replace(PARSER_SCRIPT, '')
    .replace('</head>', () => `${preloads}\n</head>`)
    .replace('</body>', () => `${starter}\n</body>`);
}

/** Rewrites `distDir`/index.html in place. */
export function launchFirst(distDir) {
  const file = path.join(distDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const rewritten = launchFirstPage(html);
  if (rewritten !== html) fs.writeFileSync(file, rewritten);
}
