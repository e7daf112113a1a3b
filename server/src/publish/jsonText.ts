/*
 * deck.json as text: UTF-8 (a byte-order mark allowed), then JSON. A file that is neither is
 * refused with the line and column of its first fault, as an editor shows them.
 */

export type TextResult =
  | { ok: true; value: unknown; text: string }
  | { ok: false; offset: number; text: string; message: string };

/** The offset of the first byte that does not begin or continue a valid UTF-8 sequence; -1 if none. */
export function firstInvalidUtf8(bytes: Uint8Array): number {
  // `i` rests only on the first byte of a sequence, so a returned offset marks where a character
  // starts.
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i] ?? 0;
    let length = 0;
    // The lowest code point that needs this many bytes: E0 80 80 decodes to 0, below 0x800, so it
    // is refused as overlong.
    let min = 0;
    if (first < 0x80) length = 1;
    else if (first >= 0xc2 && first <= 0xdf) [length, min] = [2, 0x80];
    else if (first >= 0xe0 && first <= 0xef) [length, min] = [3, 0x800];
    else if (first >= 0xf0 && first <= 0xf4) [length, min] = [4, 0x10000];
    else return i;
    if (length === 1) {
      i += 1;
      continue;
    }
    // Keeps the lead byte's payload bits: five, four or three for lengths 2, 3 and 4. E2 82 AC
    // gives 0x2, then 0x82, then 0x20AC.
    let code = first & (0xff >> (length + 1));
    for (let k = 1; k < length; k += 1) {
      const next = bytes[i + k];
      // A sequence cut short by the end of the input fails here too. The lead byte's offset is
      // returned, so the bytes before it decode whole.
      if (next === undefined || (next & 0xc0) !== 0x80) return i;
      code = (code << 6) | (next & 0x3f);
    }
    // Overlong forms, UTF-16 surrogates and code points past U+10FFFF are not UTF-8.
    if (code < min || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff) return i;
    i += length;
  }
  return -1;
}

/**
 * Carries the offset out of the nested readers of `scan`; its class tells a fault in the text from
 * any other error.
 */
class SyntaxFault extends Error {
  constructor(
    readonly offset: number,
    message: string,
  ) {
    super(message);
  }
}

function describe(char: string | undefined): string {
  if (char === undefined) return 'the end of the file';
  if (char === '\n') return 'a line break';
  if (/\s/.test(char)) return 'a space';
  return `"${char}"`;
}

/** Walks the text as JSON, throwing a SyntaxFault at its first fault. */
function scan(text: string): void {
  // The cursor every reader below shares: each starts at its first character and leaves it just
  // past what it read.
  let i = 0;
  // `at` defaults to the cursor at the moment of the call. It always throws, so the code after a
  // failed check never runs.
  const fail = (message: string, at = i): never => {
    throw new SyntaxFault(at, message);
  };
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i] ?? '')) i += 1;
  };
  const literal = (word: string) => {
    if (text.startsWith(word, i)) i += word.length;
    else fail(`unexpected ${describe(text[i])}: a value was expected`);
  };
  // An unclosed text is reported at its opening quote, not at the line break or end where the
  // reading stopped.
  const string = () => {
    const start = i;
    i += 1;
    for (;;) {
      const char = text[i];
      if (char === undefined || char === '\n') return fail('a text is not closed with "', start);
      if (char === '"') break;
      if (char === '\\') {
        const escape = text[i + 1];
        if (escape === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6)))
            fail('\\u is not followed by four hex digits');
          i += 6;
          continue;
        }
        if (escape === undefined || !'"\\/bfnrt'.includes(escape))
          fail(`\\${escape ?? ''} is not an escape JSON knows`);
        // Both characters are passed together, so an escaped quote does not close the text.
        i += 2;
        continue;
      }
      if (char < ' ') fail('a control character inside a text must be escaped');
      i += 1;
    }
    i += 1;
  };
  const number = () => {
    // Takes the longest valid number and leaves the rest to the caller: in `01` it takes `0`, and
    // the `1` is then reported as unexpected.
    const match = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(i));
    if (!match) fail(`unexpected ${describe(text[i])}: a value was expected`);
    i += match?.[0].length ?? 0;
  };
  const value = (): void => {
    space();
    const char = text[i];
    if (char === '{') return object();
    if (char === '[') return array();
    if (char === '"') return string();
    if (char === 't') return literal('true');
    if (char === 'f') return literal('false');
    if (char === 'n') return literal('null');
    if (char === '-' || (char !== undefined && char >= '0' && char <= '9')) return number();
    return fail(`unexpected ${describe(char)}: a value was expected`);
  };
  /** The items of an object or array, the opening bracket under `i`, through its closing one. */
  const items = (close: '}' | ']', last: string, item: () => void) => {
    i += 1;
    space();
    if (text[i] === close) {
      i += 1;
      return;
    }
    for (;;) {
      item();
      space();
      if (text[i] === ',') {
        // Kept so the fault points at the comma, not the bracket: in `[1, ]` that is offset 2, not
        // 4.
        const comma = i;
        i += 1;
        space();
        if (text[i] === close) {
          fail(`a comma before "${close}": the last ${last} has none after it`, comma);
        }
        continue;
      }
      if (text[i] === close) {
        i += 1;
        return;
      }
      fail(`unexpected ${describe(text[i])}: "," or "${close}" was expected`);
    }
  };
  const field = () => {
    space();
    if (text[i] !== '"')
      fail(`unexpected ${describe(text[i])}: a field name in double quotes was expected`);
    string();
    space();
    if (text[i] !== ':')
      fail(`unexpected ${describe(text[i])}: ":" was expected after the field name`);
    i += 1;
    value();
  };
  const object = () => items('}', 'field', field);
  const array = () => items(']', 'item', value);
  // Must come after `object` and `array` are assigned, since `value` calls them.
  value();
  space();
  if (i < text.length) fail(`unexpected ${describe(text[i])} after the end of the JSON`);
}

/** Decodes and parses deck.json; a fault comes back with its character offset in the text. */
export function readJsonText(bytes: Uint8Array): TextResult {
  // Checked before the whole is decoded, because this decoder replaces bad bytes instead of
  // failing.
  const invalid = firstInvalidUtf8(bytes);
  if (invalid >= 0) {
    // The offset counts characters, not bytes: for 61 C3 A9 FF the bad byte is at 3, but the text
    // before it has length 2.
    const text = new TextDecoder('utf-8').decode(bytes.subarray(0, invalid));
    const byte = (bytes[invalid] ?? 0).toString(16).toUpperCase().padStart(2, '0');
    return {
      ok: false,
      offset: text.length,
      text,
      message: `is not UTF-8 text: byte 0x${byte} begins no UTF-8 character`,
    };
  }
  // `ignoreBOM: false` drops a leading byte-order mark, which `JSON.parse` would refuse; offsets
  // count from after it.
  const text = new TextDecoder('utf-8', { ignoreBOM: false }).decode(bytes);
  try {
    return { ok: true, value: JSON.parse(text), text };
  } catch {
    // The text is walked a second time only after `JSON.parse` refuses it, to find the offset and
    // wording of the fault.
    try {
      scan(text);
    } catch (fault) {
      if (fault instanceof SyntaxFault) {
        return {
          ok: false,
          offset: fault.offset,
          text,
          message: `is not valid JSON: ${fault.message}`,
        };
      }
      throw fault;
    }
    // Reached only if `scan` accepts a text that `JSON.parse` refused; with no place known, the
    // offset is the start.
    return { ok: false, offset: 0, text, message: 'is not valid JSON' };
  }
}
