import type { AppContext } from '../../context';
import type {
  CardWithDeck,
  DeckListRow,
  DeckRow,
  JournalRow,
  ReadingRow,
  UserRow,
} from '../../store';

/*
 * What the API answers, and the response schemas Fastify serialises them with. Each schema lists
 * the keys in the answer's fixed order; a key missing from a schema would be left out of the
 * answer, so the tests read every key of every answer.
 */

const integer = { type: 'integer' } as const;
const text = { type: 'string' } as const;
const nullableText = { type: ['string', 'null'] } as const;
const nullableInteger = { type: ['integer', 'null'] } as const;

function object(properties: Record<string, unknown>) {
  return { type: 'object', properties, required: Object.keys(properties) } as const;
}

/** `{ data, error: null }` around a schema. */
export function okSchema(data: unknown) {
  return object({ data, error: { type: 'null' } });
}

const pageMeta = object({
  current_page: integer,
  from: nullableInteger,
  last_page: integer,
  per_page: integer,
  to: nullableInteger,
  total: integer,
});

/** `{ data: [items], meta }`, the paged lists. */
export function pageSchema(item: unknown) {
  return object({ data: { type: 'array', items: item }, meta: pageMeta });
}

export const messageSchema = okSchema(object({ message: text }));

/**
 * Media paths are stored relative; answers carry them absolute on the configured public address,
 * never on the request's Host header, which any client may set.
 */
export function absoluteUrl(context: AppContext, relative: string): string {
  if (/^https?:\/\//.test(relative)) return relative;
  return `${context.publicUrl()}${relative}`;
}

export const userSchema = object({
  id: integer,
  name: text,
  email: text,
  image: nullableText,
  fcm_token: nullableText,
  created_at: text,
  updated_at: text,
});

/**
 * The seven user keys in their fixed order; never the password hash. `fcm_token` is the push
 * token of the session that asks (null for a session that has none).
 */
export function userJson(user: UserRow, context: AppContext, pushToken: string | null = null) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    image: user.image === null ? null : absoluteUrl(context, user.image),
    fcm_token: pushToken,
    created_at: user.created_at,
    updated_at: user.updated_at,
  };
}

export const sessionSchema = okSchema(
  object({ access_token: text, token_type: text, user: userSchema }),
);

export const deckSchema = object({
  id: integer,
  name: text,
  image: text,
  background: text,
  card_count: integer,
});

export function deckJson(deck: DeckListRow, context: AppContext) {
  return {
    id: deck.id,
    name: deck.name,
    image: absoluteUrl(context, deck.image),
    background: absoluteUrl(context, deck.background),
    card_count: deck.card_count,
  };
}

export const cardSchema = object({
  id: integer,
  deck_id: integer,
  deck_name: text,
  name: text,
  image: text,
  description: text,
  is_cover_card: integer,
  is_introduction_card: integer,
  card_background: nullableText,
});

export function cardJson(card: CardWithDeck, context: AppContext) {
  return {
    id: card.id,
    deck_id: card.deck_id,
    deck_name: card.deck_name,
    name: card.name,
    image: absoluteUrl(context, card.image),
    description: card.description,
    is_cover_card: card.is_cover_card,
    is_introduction_card: card.is_introduction_card,
    card_background:
      card.card_background === null ? null : absoluteUrl(context, card.card_background),
  };
}

/** A kept reading: when, how many cards, from which deck, and its cards in their positions. */
export const readingSchema = object({
  id: integer,
  created_at: text,
  spread_count: integer,
  deck_id: integer,
  deck_name: text,
  deck_background: text,
  cards: {
    type: 'array',
    items: object({ position: integer, ...cardSchema.properties }),
  },
});

/**
 * A reading as it is opened again: its cards (the same records as a draw answers) each with its
 * position, counting from 1 in the order drawn.
 */
export function readingJson(
  reading: ReadingRow,
  deck: DeckRow,
  cards: readonly CardWithDeck[],
  context: AppContext,
) {
  return {
    id: reading.id,
    created_at: reading.created_at,
    spread_count: reading.spread_count,
    deck_id: reading.deck_id,
    deck_name: deck.name,
    deck_background: absoluteUrl(context, deck.background),
    cards: cards.map((card, index) => ({ position: index + 1, ...cardJson(card, context) })),
  };
}

export const journalSchema = object({
  id: integer,
  deck_id: integer,
  card_id: integer,
  deck_name: text,
  card_name: text,
  card_image: text,
  note: text,
  created_at: text,
});

export function journalJson(entry: JournalRow, context: AppContext) {
  return {
    id: entry.id,
    deck_id: entry.deck_id,
    card_id: entry.card_id,
    deck_name: entry.deck_name,
    card_name: entry.card_name,
    card_image: absoluteUrl(context, entry.card_image),
    note: entry.note,
    created_at: entry.created_at,
  };
}

export const versionSchema = object({
  app_number_android: integer,
  app_version_android: text,
  app_number_ios: integer,
  app_version_ios: text,
  is_optional: integer,
});

export function versionJson(context: AppContext) {
  const v = context.version;
  return {
    app_number_android: v.appNumberAndroid,
    app_version_android: v.appVersionAndroid,
    app_number_ios: v.appNumberIos,
    app_version_ios: v.appVersionIos,
    is_optional: v.isOptional,
  };
}
