/*
 * Runs one deck command from start to exit status: `runDecksCommand` picks a `DecksCommand` method
 * by the first argument, and that method's number becomes the process's exit code. Checking and
 * publishing both go through `prepare`, which works in a temporary folder its caller makes and
 * removes. Publishing, listing, retiring and restoring open the store themselves and close it in a
 * `finally`, so a failure midway still releases it. Failures travel as exceptions up to
 * `runDecksCommand`, which turns them into one message on the error output and status 1.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ConfigError, type Config, type Env, loadConfig } from '../config';
import { DataFolderError, makeDataFolderPrivate } from '../host/dataFolder';
import { type PublishResult, type Store, openStore } from '../store';
import { type PictureEvent, type PreparedDeck, prepareDeck } from './prepare';
import { type Problem, formatBytes, formatProblem } from './problems';

/*
 * `npm run decks -- <command>`: the publisher's command, on the store the settings name (the
 * instances' own settings: DATABASE_URL, else DB_FILE or DATA_DIR).
 */

const USAGE = `Usage: npm run decks -- <command>

  check <folder>     read a deck folder and report every problem in it; writes nothing
  publish <folder>   check the folder, then publish its deck: a new deck, or the update of the
                     deck with its key (cards kept by their keys)
  list               every deck, retired ones too
  retire <key>       take a deck out of the deck list and of new readings
  restore <key>      show a retired deck again

It works on the store the settings name, the same settings the instances read: DATABASE_URL
for PostgreSQL, else the SQLite file (DB_FILE, or DATA_DIR/lumivane.sqlite). See
server/README.md, "Publishing a deck".`;

/** Where the command reads its settings and writes its lines: the process's own, or a test's. */
export interface CommandIo {
  env: Env;
  /** The folder a relative path is taken from. */
  cwd: string;
  /**
   * Results and progress; the line comes without its line break, which the implementation adds.
   */
  out(line: string): void;
  /**
   * Problems, refusals and failures, kept apart so that redirected results stay free of them.
   */
  err(line: string): void;
}

export const processIo: CommandIo = {
  env: process.env,
  // npm runs a script at the package's root, and says where it was typed in INIT_CWD.
  cwd: process.env.INIT_CWD ?? process.cwd(),
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
};

/**
 * A misuse of the command, such as a missing argument. Its message is printed as it stands,
 * without the "The command failed" prefix other errors get.
 */
class Refusal extends Error {}

/**
 * One decimal: 1540 ms reads "1.5 s".
 */
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
/**
 * Only exactly 1 takes the singular, so 0 gives "0 cards". Pass `many` for a word whose plural is
 * not made with an s.
 */
const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
/**
 * Node gives maxRSS in kilobytes, so 204800 reads as 200 MB. It is the highest value up to the
 * call, which is why callers print it after the work.
 */
const peakMemory = () => `Peak memory ${Math.round(process.resourceUsage().maxRSS / 1024)} MB.`;

/**
 * One progress line in one of three forms: the refusal when there is a problem, the bare position
 * when the source or the made picture is absent, else both sizes.
 */
function pictureLine(event: PictureEvent): string {
  const where = `picture ${event.done}/${event.total}  ${event.field}  ${event.name}`;
  if (event.problem) return `${where}: refused, ${event.problem}`;
  const { source, made } = event;
  if (!source || !made) return where;
  const from = `${source.width}×${source.height} ${source.format}, ${formatBytes(source.size)}`;
  const to = `${made.width}×${made.height} WebP, ${formatBytes(made.size)}`;
  // A picture marked `again` shows "(made already)" where the time taken would stand.
  return `${where}  ${from} → ${to}${event.again ? ' (made already)' : `  ${seconds(event.ms)}`}`;
}

/**
 * Joins only the counts that are not zero: 2 added, 0 changed, 1 removed and 40 unchanged give "2
 * cards added, 1 removed, 40 as they were". A zero is falsy, so its part drops out in the filter.
 * A new deck has just its number of cards.
 */
function cardChanges(result: PublishResult): string {
  const { added, changed, removed, unchanged } = result.cards;
  if (result.created) return plural(added, 'card');
  const parts = [
    added && `${plural(added, 'card')} added`,
    changed && `${changed} changed`,
    removed && `${removed} removed`,
    unchanged && `${unchanged} as they were`,
  ].filter(Boolean);
  return parts.join(', ');
}

/**
 * The `Record` type makes the compiler ask for words here whenever the store's result gains
 * another guidebook outcome.
 */
const GUIDEBOOK_WORDS: Record<PublishResult['guidebook'], string> = {
  added: 'guidebook added',
  changed: 'guidebook changed',
  removed: 'guidebook removed',
  unchanged: 'guidebook as it was',
  none: 'no guidebook',
};

/** One run of the command, with where it reads and writes. */
class DecksCommand {
  constructor(private readonly io: CommandIo) {}

  private out(line = ''): void {
    this.io.out(line);
  }

  /**
   * A relative folder is resolved against `io.cwd`, an absolute one is kept; a missing or empty
   * argument is refused.
   */
  private folder(arg: string | undefined): string {
    if (!arg) throw new Refusal('Name the deck folder: npm run decks -- check <folder>');
    return path.resolve(this.io.cwd, arg);
  }

  /**
   * Read on demand, so `check`, which never calls this, runs without any store settings.
   */
  private settings(): Config {
    return loadConfig(this.io.env);
  }

  /** The store the settings name; its data folder is checked as the server checks it. */
  private async openStore(config: Config): Promise<Store> {
    // Only the SQLite store lives in the data folder, so with a database URL this step is skipped.
    // It comes before the store opens, so a folder that is refused stops the command first.
    if (!config.databaseUrl) makeDataFolderPrivate(config);
    return openStore(config);
  }

  /**
   * "Nothing was written" holds because `publish` gives up on a null from `prepare` before it
   * opens the store.
   */
  private reportProblems(problems: Problem[]): void {
    this.io.err('');
    this.io.err(`${plural(problems.length, 'problem')}; nothing was written:`);
    for (const problem of problems) this.io.err(`  ${formatProblem(problem)}`);
  }

  /**
   * Null means the problems have been printed already, and the caller has only to answer 1. The
   * caller owns `spool`: it makes the folder before this call and removes it when done with the
   * prepared deck.
   */
  private async prepare(folder: string, spool: string): Promise<PreparedDeck | null> {
    this.out(`Checking the deck folder ${folder}`);
    const started = Date.now();
    const result = await prepareDeck(folder, {
      spool,
      onPicture: (event) => this.out(`  ${pictureLine(event)}`),
    });
    if (!result.ok) {
      this.reportProblems(result.problems);
      return null;
    }
    const { prepared } = result;
    const guide = prepared.guidebook
      ? `, a guidebook of ${plural(prepared.guidebook.pages, 'page')} (${formatBytes(prepared.guidebook.size)})`
      : ', no guidebook';
    this.out(
      `${plural(prepared.deck.cards.length, 'card')}, ${plural(prepared.pictures.count, 'picture')}${guide}: checked in ${seconds(Date.now() - started)}, no problems.`,
    );
    this.out(
      `Pictures for phones: ${formatBytes(prepared.pictures.madeBytes)}, made from ${formatBytes(prepared.pictures.sourceBytes)} of files.`,
    );
    return prepared;
  }

  async check(arg: string | undefined): Promise<number> {
    const folder = this.folder(arg);
    // `mkdtempSync` adds a random ending, so two runs at once do not share a folder.
    const spool = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-check-'));
    try {
      const prepared = await this.prepare(folder, spool);
      this.out(peakMemory());
      return prepared ? 0 : 1;
    } finally {
      // Reached after problems and exceptions too; `force` keeps an already missing folder from
      // raising an error of its own.
      fs.rmSync(spool, { recursive: true, force: true });
    }
  }

  async publish(arg: string | undefined): Promise<number> {
    const folder = this.folder(arg);
    // Read before the folder is checked, so settings that fail to load end the run before any
    // picture is worked on.
    const config = this.settings();
    const spool = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-publish-'));
    try {
      const prepared = await this.prepare(folder, spool);
      if (!prepared) return 1;
      // Opened only once the deck has passed, so a deck with problems never touches the store.
      const store = await this.openStore(config);
      try {
        const started = Date.now();
        const outcome = await store.publishing.publish([prepared.deck], {
          now: new Date().toISOString(),
          onFileStored: (done, total) => {
            // The first, the last and every tenth file are reported: 25 files give lines for 1,
            // 10, 20 and 25.
            if (done === 1 || done === total || done % 10 === 0)
              this.out(`  storing ${done}/${total}`);
          },
        });
        // One deck goes in, so the first result is its own. No outcome, or an outcome without a
        // deck, counts as a failure rather than as nothing changed.
        const result = outcome?.decks[0];
        if (!outcome || !result) throw new Error('the store wrote nothing');
        const label = `"${prepared.deck.name}" (${result.key})`;
        // Publishing the same folder again is a success: it prints this line and still ends with
        // status 0.
        if (!result.changed) {
          this.out(`${label} is published already as the folder has it: nothing changed.`);
        } else {
          const which = result.created
            ? `, a new deck (id ${result.deckId})`
            : `, deck ${result.deckId}`;
          this.out(
            `Published ${label}${which}: ${cardChanges(result)}; ${GUIDEBOOK_WORDS[result.guidebook]}.`,
          );
          this.out(
            `Stored ${plural(outcome.filesStored, 'new picture')} (${formatBytes(outcome.bytesStored)}) in ${seconds(Date.now() - started)}. Every running instance shows it within ${seconds(config.contentCheckMs)} (content version ${outcome.version}).`,
          );
        }
        // Asked outside the branches above, so the reminder also appears when nothing changed.
        if (result.retired) {
          this.out(`The deck is retired: npm run decks -- restore ${result.key} shows it again.`);
        }
        this.out(peakMemory());
        return 0;
      } finally {
        // The inner `finally` runs first: the store is closed before the spool folder goes.
        await store.close();
      }
    } finally {
      fs.rmSync(spool, { recursive: true, force: true });
    }
  }

  async list(): Promise<number> {
    const store = await this.openStore(this.settings());
    try {
      const decks = await store.publishing.list();
      if (decks.length === 0) {
        this.out('No decks yet.');
        return 0;
      }
      // The headings are a row like the others, so they count towards the column widths. Times are
      // cut from their text without any time zone conversion: 10 characters leave the day, 16
      // leave the day and minutes.
      const rows = [
        ['key', 'name', 'cards', 'guidebook', 'place', 'shown', 'published'],
        ...decks.map((deck) => [
          deck.key,
          deck.name,
          String(deck.cards),
          deck.guidebookBytes === null ? '-' : formatBytes(deck.guidebookBytes),
          String(deck.position),
          deck.retiredAt === null ? 'yes' : `retired ${deck.retiredAt.slice(0, 10)}`,
          deck.publishedAt?.slice(0, 16).replace('T', ' ') ?? 'before publishing',
        ]),
      ];
      // Each column is as wide as its longest cell: cells of 3, 12 and 7 characters give 12.
      const widths = (rows[0] ?? []).map((_, column) =>
        Math.max(...rows.map((row) => (row[column] ?? '').length)),
      );
      // Cells are padded to their column and parted by two spaces; `trimEnd` takes the padding off
      // the last one.
      for (const row of rows) {
        this.out(
          row
            .map((cell, column) => cell.padEnd(widths[column] ?? 0))
            .join('  ')
            .trimEnd(),
        );
      }
      return 0;
    } finally {
      await store.close();
    }
  }

  /**
   * Serves both `retire` and `restore`; the flag picks the store call and the wording.
   */
  async show(key: string | undefined, retire: boolean): Promise<number> {
    const verb = retire ? 'retire' : 'restore';
    if (!key) throw new Refusal(`Name the deck's key: npm run decks -- ${verb} <key>`);
    const config = this.settings();
    const store = await this.openStore(config);
    try {
      const now = new Date().toISOString();
      const change = retire
        ? await store.publishing.retire(key, now)
        : await store.publishing.restore(key, now);
      const within = seconds(config.contentCheckMs);
      // An unknown key is an error with status 1, while a deck already in the wanted state ends
      // with 0, so repeating a command does no harm in a script.
      if (change === 'unknown') {
        this.io.err(`No deck has the key "${key}"; npm run decks -- list shows the keys.`);
        return 1;
      }
      if (change === 'already') {
        this.out(`The deck "${key}" is ${retire ? 'retired' : 'shown'} already: nothing changed.`);
      } else if (retire) {
        this.out(
          `Retired "${key}": gone from the deck list and from new readings on every running instance within ${within}. Journal entries and readings that name its cards still show them.`,
        );
      } else {
        this.out(
          `Restored "${key}": back in the deck list on every running instance within ${within}.`,
        );
      }
      return 0;
    } finally {
      await store.close();
    }
  }

  usage(): void {
    this.out(USAGE);
  }
}

/** Runs one command; its exit status, 1 when anything was wrong. */
export async function runDecksCommand(args: string[], io: CommandIo = processIo): Promise<number> {
  const command = new DecksCommand(io);
  // A verb takes at most one argument; anything after that lands in `rest` and is refused before a
  // command starts.
  const [verb, arg, ...rest] = args;
  try {
    if (rest.length > 0) throw new Refusal(`Too many arguments.\n\n${USAGE}`);
    switch (verb) {
      case 'check':
        // The `await` matters here and in the cases below: returning the bare promise would let
        // its rejection slip past the `catch`.
        return await command.check(arg);
      case 'publish':
        return await command.publish(arg);
      case 'list':
        return await command.list();
      case 'retire':
        return await command.show(arg, true);
      case 'restore':
        return await command.show(arg, false);
      case 'help':
      case '--help':
        command.usage();
        return 0;
      // No command at all prints the same help as `help` but counts as a mistake, hence status 1.
      case undefined:
        command.usage();
        return 1;
      default:
        throw new Refusal(`There is no command "${verb}".\n\n${USAGE}`);
    }
  } catch (error) {
    // Only the message is printed, not the stack; the known error classes differ just in the words
    // put before it.
    if (error instanceof Refusal) io.err(error.message);
    else if (error instanceof ConfigError) io.err(`Configuration error: ${error.message}`);
    else if (error instanceof DataFolderError) io.err(`The store will not open: ${error.message}`);
    else io.err(`The command failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

// True only when this module is the program being run, so importing `runDecksCommand` starts
// nothing.
if (require.main === module) {
  // Whatever the command writes (a new SQLite file, scratch pictures) is this user's alone.
  process.umask(0o077);
  // `process.exit` passes the status on and does not wait for handles still open.
  void runDecksCommand(process.argv.slice(2)).then((code) => process.exit(code));
}
