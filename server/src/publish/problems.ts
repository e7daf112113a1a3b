/** One thing wrong with a deck folder: the file it is in, the field of deck.json it came from. */
export interface Problem {
  /** Relative to the deck's folder, as deck.json names it (or "deck.json" itself). */
  file: string;
  /** Where in deck.json: "cards[3].image"; absent for the file as a whole. */
  field?: string;
  message: string;
}

/** `file (field): message`, the line the command prints for a problem. */
export function formatProblem(problem: Problem): string {
  return `${problem.file}${problem.field ? ` (${problem.field})` : ''}: ${problem.message}`;
}

/** A size in bytes as a person reads it: 0 bytes, 812 KB, 5.8 MB. */
export function formatBytes(bytes: number): string {
  if (bytes < 1000) return `${bytes} bytes`;
  if (bytes < 1_000_000) return `${Math.round(bytes / 1000)} KB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** Line and column (both from 1) of a character offset in a text. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  const lineStart = before.lastIndexOf('\n') + 1;
  return { line: before.split('\n').length, column: offset - lineStart + 1 };
}

/** The edit distance between two words, for naming the field a misspelt one was meant to be. */
function distance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i += 1) {
    const row = [i];
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1]?.toLowerCase() === b[j - 1]?.toLowerCase() ? 0 : 1;
      row.push(
        Math.min((row[j - 1] ?? 0) + 1, (previous[j] ?? 0) + 1, (previous[j - 1] ?? 0) + cost),
      );
    }
    previous = row;
  }
  return previous[b.length] ?? 0;
}

/** The known word nearest to `word` (the first of equals, in the order given). */
export function nearest(word: string, known: readonly string[]): string | undefined {
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const candidate of known) {
    const d = distance(word, candidate);
    if (d < bestDistance) [best, bestDistance] = [candidate, d];
  }
  return best;
}
