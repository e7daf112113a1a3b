// Fifty reflections saved one after another, as a reader writes them: from the home menu to a
// card, its journal editor, the save, the journal list it lands on, and Back to the home menu.
// What the page holds after them against what it held after the first: the JavaScript heap once
// collected, the elements of the page and the screens on the app's stack. A stack that keeps
// every editor and every new home below the list grows by the whole way there on every save.
//
// The heap's whole size also grows by the machine code V8 compiles as the same functions run
// again (about 1.5 MiB over twenty saves, none of it the app's data), so the figure held to its
// target is the heap's JavaScript values alone, from a heap snapshot: objects, arrays, closures,
// strings and their shapes, without compiled code and without the browser's own objects.

import { compared } from '../floor/build.mjs';

export const name = 'save loops';

const LOOPS = 50;
const HINT = 'Journal your reflections, thoughts and dreams here';

/** A heap snapshot's node types that are neither JavaScript values nor their shapes. */
const NOT_VALUES = new Set(['code', 'native', 'synthetic', 'hidden']);

/** The bytes of the JavaScript values in a heap snapshot (see the note at the top). */
async function valueBytes(cdp) {
  const chunks = [];
  const collect = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let at = 0; at < nodes.length; at += fields.length) {
    if (!NOT_VALUES.has(types[nodes[at + type]])) bytes += nodes[at + size];
  }
  return bytes;
}

/**
 * The collected heap in bytes, whole and its JavaScript values alone, the page's elements and
 * the screens drawn (one per stack entry).
 */
async function held(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const values = await valueBytes(cdp);
  const counts = await page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    screens: document.querySelectorAll('[data-testid$="-screen"]').length,
  }));
  return { heap: usedSize, values, ...counts };
}

/** One loop: home → first deck → its third card → the editor → save → list → Back to home. */
async function saveOnce(page, loop) {
  const home = page.getByTestId('home-screen').last();
  await home.getByTestId('menu-tile-oracle-decks').click();
  await page
    .getByTestId('deck-browser-screen')
    .last()
    .getByRole('button', { name: 'Moonlit Tides', exact: true })
    .click();
  await page
    .getByTestId('card-viewer-screen')
    .last()
    .getByRole('button', { name: /^Card 3 of \d+$/ })
    .click();
  await page.getByTestId('card-detail-screen').last().getByTestId('card-journal-button').click();
  const editor = page.getByTestId('journal-editor-screen').last();
  await editor.getByPlaceholder(HINT).fill(`Reflection ${loop}, saved in a loop of ${LOOPS}.`);
  await editor.getByRole('button', { name: 'Save journal', exact: true }).click();
  const list = page.getByTestId('journal-list-screen').last();
  await list.getByTestId('journal-card-0-note').waitFor();
  await list.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('home-screen').last().getByTestId('menu-tile-oracle-decks').waitFor();
}

/**
 * Signs a reader in, saves one reflection to warm every screen up, measures, saves fifty more and
 * measures again. Memory, not time: the CPU is not slowed.
 */
export async function measure(ctx) {
  const page = await ctx.newPage({ cpuSlowdown: 1 });
  page.setDefaultTimeout(60_000);
  const cdp = await page.context().newCDPSession(page);
  await ctx.signUp(page);
  await saveOnce(page, 0);
  const before = await held(page, cdp);
  const started = Date.now();
  for (let loop = 1; loop <= LOOPS; loop += 1) {
    await saveOnce(page, loop);
    if (loop % 10 === 0) console.log(`[bench] save loops: ${loop} of ${LOOPS}`);
  }
  const seconds = (Date.now() - started) / 1000;
  const after = await held(page, cdp);
  await page.context().close();
  const mib = (bytes) => Math.round((bytes / 1024 / 1024) * 100) / 100;
  return [
    { figure: 'JS heap after the first save, collected', value: mib(before.heap), unit: 'MiB' },
    { figure: `JS heap after ${LOOPS} more saves, collected`, value: mib(after.heap), unit: 'MiB' },
    { figure: 'JS values after the first save', value: mib(before.values), unit: 'MiB' },
    { figure: `JS values after ${LOOPS} more saves`, value: mib(after.values), unit: 'MiB' },
    // The first save's values in the floor's place: what the loops added, as a ratio.
    compared(
      `JS values, ${LOOPS} saves ÷ the first`,
      mib(after.values),
      mib(before.values),
      'MiB',
      '≤ 1.1×',
    ),
    { figure: 'page elements after the first save', value: before.elements, unit: 'elements' },
    { figure: `page elements after ${LOOPS} more saves`, value: after.elements, unit: 'elements' },
    { figure: 'screens on the stack after the first save', value: before.screens, unit: 'screens' },
    { figure: `screens on the stack after ${LOOPS} more`, value: after.screens, unit: 'screens' },
    { figure: `time for ${LOOPS} save loops`, value: Math.round(seconds * 10) / 10, unit: 's' },
  ];
}
