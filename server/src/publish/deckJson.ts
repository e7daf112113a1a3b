/*
 * Turns the bytes of a deck.json into either a typed deck or a list of problems worded for the
 * publisher. `checkDeckJson` first checks the size and reads the JSON, and a failure there ends
 * the check with a single problem. What could be read then goes through the Ajv schema and, when
 * it is an object, through the order rules as well, and the problems of both are returned
 * together. The compiled schema is kept in the module after its first use.
 */
import fs from 'node:fs';
import path from 'node:path';
import Ajv, { type ErrorObject } from 'ajv';
import type { CardKind } from '../store';
import { readJsonText } from './jsonText';
import { type Problem, lineAndColumn, nearest } from './problems';

/** What deck.json says, once it has passed the schema. */
export interface DeckJson {
  key: string;
  name: string;
  cover: string;
  background: string;
  guidebook?: string;
  position?: number;
  cards: CardJson[];
}

/**
 * One entry of `cards`. The type is only a cast over parsed JSON, so it holds for a deck that
 * `checkDeckJson` returned, not for what comes back as `parsed`.
 */
export interface CardJson {
  key: string;
  name: string;
  image: string;
  insight: string;
  insightBackground?: string;
  /**
   * Left out, it counts as "plain" in the order rules.
   */
  kind?: CardKind;
}

export const DECK_FILE = 'deck.json';

/** deck.json is read whole; a larger one is refused before it is read. */
const DECK_FILE_MAX_BYTES = 4 * 1024 * 1024;

/** server/deck.schema.json, beside src/ and dist/ alike. */
const SCHEMA_FILE = path.join(__dirname, '..', '..', 'deck.schema.json');

/**
 * Just the parts of the schema that the messages use: the known field names, from which a
 * misspelled one gets its suggestion.
 */
interface Schema {
  properties: Record<string, unknown>;
  definitions: { card: { properties: Record<string, unknown> } };
}

/**
 * Filled by the first `validator` call and reused for the life of the process, so a schema file
 * edited meanwhile is not seen.
 */
let compiled: { validate: ReturnType<Ajv['compile']>; schema: Schema } | null = null;

function validator() {
  if (!compiled) {
    const schema = JSON.parse(fs.readFileSync(SCHEMA_FILE, 'utf8')) as Schema;
    // `allErrors` has Ajv collect every violation instead of stopping at the first; `strict` makes
    // a schema with unknown keywords fail when it is compiled.
    const ajv = new Ajv({ allErrors: true, strict: true });
    compiled = { validate: ajv.compile(schema), schema };
  }
  return compiled;
}

/** "/cards/3/image" as a publisher reads it: "cards[3].image". */
export function fieldName(pointer: string): string {
  // The leading slash leaves an empty first part, which `slice` drops; an empty pointer, the deck
  // itself, gives ''. `~1` must be decoded before `~0`: the other way round, "~01" would end as
  // "/" instead of "~1".
  return pointer
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce(
      (name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part),
      '',
    );
}

/**
 * A type without an entry here is shown by its schema name.
 */
const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  array: 'a list',
  object: 'an object',
};

/** A schema error as the publisher reads it, with the field it names. */
function schemaProblem(error: ErrorObject, schema: Schema): Problem {
  const field = fieldName(error.instancePath);
  // For a missing or unknown field Ajv points at the object around it, so the name is added:
  // "cards[3]" and "image" give "cards[3].image", and at the top level the name stands alone.
  const at = (name: string) => (field ? `${field}.${name}` : name);
  // The last two steps of the schema path, such as "key/pattern", tell which definition's pattern
  // failed, as the keyword is the same for all of them.
  const rule = error.schemaPath.split('/').slice(-2).join('/');
  const params = error.params as Record<string, unknown>;
  const problem = (message: string, where = field): Problem => ({
    file: DECK_FILE,
    ...(where ? { field: where } : {}),
    message,
  });
  switch (error.keyword) {
    case 'additionalProperties': {
      const unknown = String(params.additionalProperty);
      // A field like "cards[3]" means the stray name sits in a card, so card fields are offered,
      // else the deck's. `$schema` is left out so that it is never suggested.
      const known = Object.keys(
        /^cards\[\d+\]$/.test(field) ? schema.definitions.card.properties : schema.properties,
      ).filter((name) => name !== '$schema');
      const near = nearest(unknown, known);
      return problem(
        `is not a field of ${field ? 'a card' : 'a deck'}${near ? ` (the nearest one is "${near}")` : ''}`,
        at(unknown),
      );
    }
    case 'required':
      return problem('is missing', at(String(params.missingProperty)));
    case 'type':
      return problem(`must be ${TYPE_WORDS[String(params.type)] ?? String(params.type)}`);
    // The values and limits in these messages are fixed texts, not read from the error, so a
    // change to them in the schema has to be made here too.
    case 'enum':
      return problem('must be "plain", "cover" or "introduction"');
    case 'minimum':
    case 'maximum':
      return problem('must be a whole number from 0 to 1000000');
    case 'minItems':
      return problem('must list at least one card');
    case 'maxLength':
      return problem('is longer than 64 characters');
    case 'pattern':
      if (rule === 'key/pattern') {
        return problem(
          'must be lowercase letters and digits, with single hyphens between them (like "moonlit-tides")',
        );
      }
      if (rule === 'text/pattern') return problem('is empty');
      if (rule === 'picture/pattern') {
        return problem(
          'is not a picture this command takes: JPEG (.jpg, .jpeg), PNG (.png), WebP (.webp), AVIF (.avif), TIFF (.tif, .tiff) or GIF (.gif)',
        );
      }
      // Reached by every pattern not named above; a new pattern in the schema needs its own case
      // before this line.
      return problem('is not a PDF file name (.pdf)');
    default:
      return problem(error.message ?? 'is not as deck.schema.json says');
  }
}

/** Rules the schema cannot say: one key per card, and the cards' kinds in the order shown. */
function orderProblems(deck: Record<string, unknown>): Problem[] {
  const problems: Problem[] = [];
  // This also runs on a deck that failed the schema, so no shape is taken for granted: anything
  // but a list counts as no cards.
  const cards = Array.isArray(deck.cards) ? (deck.cards as unknown[]) : [];
  const firstOfKey = new Map<string, number>();
  // Positions in `cards`, with -1 for none seen yet.
  let seenIntroduction = -1;
  let seenPlain = -1;
  let cover = -1;
  cards.forEach((card, index) => {
    if (typeof card !== 'object' || card === null) return;
    const { key, kind = 'plain' } = card as Record<string, unknown>;
    const field = `cards[${index}]`;
    if (typeof key === 'string') {
      // The first holder of a key stays in the map, so with the same key on cards 0, 2 and 5 both
      // later ones name cards[0].
      const first = firstOfKey.get(key);
      if (first === undefined) firstOfKey.set(key, index);
      else {
        problems.push({
          file: DECK_FILE,
          field: `${field}.key`,
          message: `"${key}" is the key of cards[${first}] already: every card needs its own`,
        });
      }
    }
    // A second cover is reported as a duplicate only, not for its place as well.
    if (kind === 'cover') {
      if (cover >= 0) {
        problems.push({
          file: DECK_FILE,
          field: `${field}.kind`,
          message: `cards[${cover}] is the deck's cover card already: a deck has one`,
        });
      } else if (seenIntroduction >= 0 || seenPlain >= 0) {
        problems.push({
          file: DECK_FILE,
          field: `${field}.kind`,
          message: 'the cover card comes first: readers see it before every other card',
        });
      }
      // Moves on to the latest cover: with covers at 0, 2 and 5, the problem at 5 names cards[2].
      cover = index;
    } else if (kind === 'introduction') {
      if (seenPlain >= 0) {
        problems.push({
          file: DECK_FILE,
          field: `${field}.kind`,
          message: `introduction cards come before the plain ones (cards[${seenPlain}] is plain): readers see them in that order`,
        });
      }
      seenIntroduction = index;
    } else if (kind === 'plain' && seenPlain < 0) {
      // Keeps the first plain card, the one an introduction's message names: plain at 1 and 3,
      // introduction at 4, names cards[1].
      seenPlain = index;
    }
  });
  return problems;
}

/**
 * Test `deck` for null to tell the two apart; a deck comes only with an empty problem list.
 */
export type DeckJsonResult =
  | { deck: DeckJson; problems: [] }
  /** `parsed` is what could be read, for checking the files it names anyway. */
  | { deck: null; parsed: Record<string, unknown> | null; problems: Problem[] };

/** Reads and checks `<folder>/deck.json` (the file itself is found by `openInside`). */
export function checkDeckJson(bytes: Buffer): DeckJsonResult {
  // Exactly 4,194,304 bytes still pass.
  if (bytes.length > DECK_FILE_MAX_BYTES) {
    return {
      deck: null,
      parsed: null,
      problems: [{ file: DECK_FILE, message: 'is larger than 4 MB' }],
    };
  }
  const read = readJsonText(bytes);
  if (!read.ok) {
    const { line, column } = lineAndColumn(read.text, read.offset);
    return {
      deck: null,
      parsed: null,
      problems: [{ file: DECK_FILE, message: `line ${line}, column ${column}: ${read.message}` }],
    };
  }
  const { validate, schema } = validator();
  const problems: Problem[] = [];
  if (!validate(read.value)) {
    // Ajv keeps the errors on the function itself and replaces them at its next call, so they are
    // turned into problems at once.
    for (const error of validate.errors ?? []) problems.push(schemaProblem(error, schema));
  }
  const value = read.value;
  // A list, a bare text or null has no fields to look at, so `parsed` is null and the order rules
  // are skipped.
  const parsed =
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  // Run even after schema errors, so the publisher sees both kinds of problem in one go.
  if (parsed) problems.push(...orderProblems(parsed));
  if (problems.length > 0) return { deck: null, parsed, problems };
  return { deck: value as DeckJson, problems: [] };
}
