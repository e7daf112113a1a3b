const NAME = '[A-Za-z_][A-Za-z0-9_]*';
const REFERENCE = new RegExp(`(\\\\?)\\$(?:\\{(${NAME})\\}|(${NAME}))`, 'g');

/** Drops a trailing comment: the first "#" that no quote character follows. */
function stripComment(line: string): string {
  for (let i = 0; i < line.length; i++) {
    if (line[i] === '#' && !/['"]/.test(line.slice(i + 1))) {
      return line.slice(0, i);
    }
  }
  return line;
}

function parseKey(text: string): string {
  return text.replace(/^\s*export /, '').trim();
}

interface RawValue {
  value: string;
  quote: '' | "'" | '"';
}

function unquote(raw: string): RawValue {
  const quote = raw[0];
  if (quote === "'" || quote === '"') {
    // The shortest enclosed text of at least one character that does not end in a backslash.
    for (let end = raw.indexOf(quote, 2); end !== -1; end = raw.indexOf(quote, end + 1)) {
      const enclosed = raw.slice(1, end);
      if (enclosed.length >= 1 && !enclosed.endsWith('\\')) {
        return { value: enclosed, quote };
      }
    }
  }
  const hash = raw.indexOf('#');
  return { value: (hash === -1 ? raw : raw.slice(0, hash)).trim(), quote: '' };
}

function substitute(value: string, known: Map<string, string>): string {
  const expanded = value.replace(
    REFERENCE,
    (match, escape: string, braced?: string, bare?: string) => {
      if (escape) return match;
      return known.get((braced ?? bare) as string) ?? '';
    },
  );
  return expanded.replace(/\\\$/g, '$');
}

/** Parses the text of a ".env" file into its entries, in file order; the first definition wins. */
export function parseEnv(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const line of text.split('\n')) {
    const cleaned = stripComment(line).trim();
    const eq = cleaned.indexOf('=');
    if (cleaned === '' || eq === -1) continue;
    const key = parseKey(cleaned.slice(0, eq));
    if (key === '' || entries.has(key)) continue;

    const raw = unquote(cleaned.slice(eq + 1).trim());
    let value = raw.value;
    if (raw.quote === "'") {
      value = value.replace(/\\'/g, "'");
    } else {
      if (raw.quote === '"') {
        value = value.replace(/\\"/g, '"').replace(/\\n/g, '\n');
      }
      value = substitute(value, entries);
    }
    entries.set(key, value);
  }
  return entries;
}
