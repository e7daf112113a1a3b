/*
 * Checks the width helpers at the edges of their brackets, where a changed comparison would show
 * first, and the debug note that goes with the smallest bracket.
 */
import { AppLog, type LogEntry } from '../log/AppLog';
import { buttonLabelSize, hintFontSize, pickByScreenWidth } from './screenSizes';

/**
 * Gathers entries until `stop` is called; each row stops its own listener so that later rows do
 * not feed it.
 */
function watchLog(): { entries: LogEntry[]; stop: () => void } {
  const entries: LogEntry[] = [];
  const stop = AppLog.listen((entry) => entries.push(entry));
  return { entries, stop };
}

describe('pickByScreenWidth', () => {
  // 359.5 stays below 360 because widths are not rounded; 400 fails `> 400` but passes `>= 360`,
  // hence small.
  test.each([
    [200, 'smallest'],
    [359, 'smallest'],
    [359.5, 'smallest'],
    [360, 'small'],
    [399, 'small'],
    [400, 'small'],
    [401, 'medium'],
    [459, 'medium'],
    [460, 'large'],
    [767, 'large'],
    [768, 'largest'],
    [1280, 'largest'],
  ])('at width %p gives the %s value', (w, expected) => {
    const log = watchLog();
    expect(pickByScreenWidth(w, 'smallest', 'small', 'medium', 'large', 'largest')).toBe(expected);
    log.stop();
    const small = log.entries.filter((e) => e.message.startsWith('small '));
    // Only the smallest bracket writes its note, with the width as written by the platform.
    expect(small.map((e) => [e.message, e.level])).toEqual(w < 360 ? [[`small ${w}`, 0]] : []);
  });
});

describe('screen-width font sizes', () => {
  // 381 raises both sizes, 480 only the hint.
  test.each([
    [320, 10, 12],
    [380, 10, 12],
    [381, 12, 14],
    [479, 12, 14],
    [480, 14, 14],
    [900, 14, 14],
  ])('at width %p: hint %p, button label %p', (w, hint, button) => {
    expect(hintFontSize(w)).toBe(hint);
    expect(buttonLabelSize(w)).toBe(button);
  });
});
