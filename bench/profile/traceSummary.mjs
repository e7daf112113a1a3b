// Reads a Chromium trace (the JSON that Playwright's browser.stopTracing gives) of one page: the
// main thread's work by kind, per frame, and the script's time by package or app folder through
// the export's source maps.
import fs from 'node:fs';
import { SourceMap } from 'node:module';
import path from 'node:path';

import { groupOf } from './weight.mjs';

/** Trace event names by the kind of work they are, as the DevTools performance panel counts. */
const KINDS = {
  script: [
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'FireIdleCallback',
    'EventDispatch',
    'v8.evaluateModule',
    'RunMicrotasks',
  ],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'PaintImage'],
  gc: ['MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR', 'BlinkGC.AtomicPhase'],
  html: ['ParseHTML'],
  decode: ['Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef'],
};

/** The renderer's main thread of the page's process: the one that ran the page's scripts. */
function mainThread(events) {
  const names = events.filter((event) => event.name === 'thread_name');
  const candidates = names.filter((event) => event.args?.name === 'CrRendererMain');
  let best = null;
  let most = -1;
  for (const candidate of candidates) {
    const count = events.filter(
      (event) =>
        event.pid === candidate.pid && event.tid === candidate.tid && event.name === 'FunctionCall',
    ).length;
    if (count > most) {
      most = count;
      best = candidate;
    }
  }
  if (!best) throw new Error('no renderer main thread in the trace');
  return { pid: best.pid, tid: best.tid };
}

/**
 * Sums each kind's own time (nested events of the same kind counted once) on the main thread
 * between `from` and `to` (µs, trace clock).
 */
function workByKind(events, thread, from, to) {
  const totals = Object.fromEntries(Object.keys(KINDS).map((kind) => [kind, 0]));
  const counts = { layouts: 0, styleRecalcs: 0, tasksOver50ms: 0, longestTaskMs: 0 };
  const kindOf = new Map(
    Object.entries(KINDS).flatMap(([kind, names]) => names.map((name) => [name, kind])),
  );
  const own = events
    .filter(
      (event) =>
        event.pid === thread.pid &&
        event.tid === thread.tid &&
        event.ph === 'X' &&
        event.ts >= from &&
        event.ts <= to,
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  /** Open events of each kind, so that a nested event of the same kind is not counted twice. */
  const openUntil = Object.fromEntries(Object.keys(KINDS).map((kind) => [kind, 0]));
  for (const event of own) {
    if (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask') {
      const ms = (event.dur ?? 0) / 1000;
      if (ms > 50) counts.tasksOver50ms += 1;
      counts.longestTaskMs = Math.max(counts.longestTaskMs, ms);
    }
    if (event.name === 'Layout') counts.layouts += 1;
    if (event.name === 'UpdateLayoutTree') counts.styleRecalcs += 1;
    const kind = kindOf.get(event.name);
    if (!kind) continue;
    const end = event.ts + (event.dur ?? 0);
    if (event.ts < openUntil[kind]) continue;
    openUntil[kind] = end;
    totals[kind] += (event.dur ?? 0) / 1000;
  }
  return { totals, counts };
}

/** Frames the compositor produced between `from` and `to`. */
function framesBetween(events, from, to) {
  const drawn = events.filter(
    (event) => event.name === 'DrawFrame' && event.ts >= from && event.ts <= to,
  );
  const pids = new Map();
  for (const event of drawn) pids.set(event.pid, (pids.get(event.pid) ?? 0) + 1);
  return Math.max(0, ...pids.values());
}

/** The sampled script time by source group, through the source maps in `jsDir`. */
function scriptByGroup(events, thread, from, to, jsDir) {
  /** @type {Map<number, any>} */
  const nodes = new Map();
  /** @type {{ ts: number, node: number }[]} */
  const samples = [];
  const chunks = events.filter(
    (event) =>
      (event.name === 'ProfileChunk' || event.name === 'Profile') && event.pid === thread.pid,
  );
  // One profile per thread; its chunks carry its nodes and samples.
  const profileIds = new Set(
    chunks.filter((event) => event.tid === thread.tid).map((event) => event.id),
  );
  let time = 0;
  for (const event of chunks) {
    if (!profileIds.has(event.id)) continue;
    if (event.name === 'Profile') {
      time = event.args?.data?.startTime ?? time;
      continue;
    }
    const profile = event.args?.data?.cpuProfile;
    const deltas = event.args?.data?.timeDeltas ?? [];
    for (const node of profile?.nodes ?? []) nodes.set(node.id, node);
    (profile?.samples ?? []).forEach((node, at) => {
      time += deltas[at] ?? 0;
      samples.push({ ts: time, node });
    });
  }
  const maps = new Map();
  const mapFor = (url) => {
    const file = url ? path.join(jsDir, path.basename(new URL(url).pathname)) : '';
    if (!maps.has(file)) {
      let map = null;
      try {
        map = new SourceMap(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')));
      } catch {
        map = null;
      }
      maps.set(file, map);
    }
    return maps.get(file);
  };
  /** @type {Map<string, number>} */
  const groups = new Map();
  for (let at = 0; at < samples.length - 1; at += 1) {
    const sample = samples[at];
    if (sample.ts < from || sample.ts > to) continue;
    const ms = (samples[at + 1].ts - sample.ts) / 1000;
    const frame = nodes.get(sample.node)?.callFrame;
    let group = frame?.functionName ? `(${frame.functionName})` : '(idle)';
    if (frame?.url && /^https?:/.test(frame.url) && frame.url.endsWith('.js')) {
      const entry = mapFor(frame.url)?.findEntry(frame.lineNumber, frame.columnNumber);
      group = entry?.originalSource ? groupOf(entry.originalSource) : path.basename(frame.url);
    } else if (frame?.url) group = frame.url.split('/').pop() || group;
    if (group === '(idle)' || group === '(program)') continue;
    groups.set(group, (groups.get(group) ?? 0) + ms);
  }
  return [...groups].sort((a, b) => b[1] - a[1]);
}

/**
 * The main thread's work between two `performance.mark`s of the page (names; the trace's start
 * and end without them), and the script's time by group.
 * @param {Buffer | string} trace
 * @param {{ from?: string, to?: string, jsDir: string, label: string }} options
 */
export function summarise(trace, { from, to, jsDir, label }) {
  const parsed = JSON.parse(String(trace));
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const thread = mainThread(events);
  const markAt = (name) => {
    const mark = events.find(
      (event) => event.name === name && String(event.cat).includes('blink.user_timing'),
    );
    if (!mark) throw new Error(`no mark ${name} in the trace`);
    return mark.ts;
  };
  const times = events.filter((event) => event.ts > 0).map((event) => event.ts);
  const start = from ? markAt(from) : Math.min(...times);
  const end = to ? markAt(to) : Math.max(...times);
  const { totals, counts } = workByKind(events, thread, start, end);
  const frames = framesBetween(events, start, end);
  const scripts = scriptByGroup(events, thread, start, end, jsDir);
  const ms = (value) => `${value.toFixed(1)} ms`;
  const lines = [
    `${label}: ${((end - start) / 1000).toFixed(0)} ms, ${frames} frames drawn`,
    `  main thread: ${Object.entries(totals)
      .filter(([, value]) => value > 0.05)
      .map(([kind, value]) => `${kind} ${ms(value)}`)
      .join(', ')}`,
    `  layouts ${counts.layouts}, style recalculations ${counts.styleRecalcs}, tasks over 50 ms ${counts.tasksOver50ms}, longest task ${ms(counts.longestTaskMs)}`,
  ];
  if (frames > 0) {
    lines.push(
      `  per frame: script ${ms(totals.script / frames)}, style ${ms(totals.style / frames)}, layout ${ms(totals.layout / frames)}, paint ${ms(totals.paint / frames)}`,
    );
  }
  lines.push(
    `  sampled script by group: ${scripts
      .slice(0, 14)
      .map(([group, value]) => `${group} ${ms(value)}`)
      .join(', ')}`,
  );
  return { text: lines.join('\n'), totals, counts, frames, scripts };
}
