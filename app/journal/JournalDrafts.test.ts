/*
 * Checks how drafts are kept, found again, thrown away and read back, over a key-value store in
 * memory. Two JournalDrafts on one store stand for the device before and after a reload, as the
 * store is all they share. Writes finish later than the calls that ask for them, so a test awaits
 * written() before it looks at the store or opens the next instance.
 */
import { memoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { CardModel } from '../decks/CardModel';
import { JournalDrafts } from './JournalDrafts';

const tide = CardModel.fromJson({ id: 31, name: 'The Tide', deck_name: 'Moon Deck' });
const lantern = CardModel.fromJson({ id: 32, name: 'The Lantern', deck_name: 'Moon Deck' });

/** The device's encrypted store, as a fresh page or a relaunched app would find it. */
function device(stored: Record<string, string> = {}) {
  return memoryKeyValueStore(stored);
}

test('a draft outlives the page: the next page finds it, for its reader and its card only', async () => {
  const store = device();
  const first = new JournalDrafts(store);
  first.keep(7, tide, 'Half a thought');
  // Same reader and card, so this replaces the note above. Both calls come before the queued write
  // turns the drafts into text, so one write carries the later words.
  first.keep(7, tide, 'Half a thought about the tide');
  first.keep(8, lantern, 'Another reader’s note');
  await first.written();

  const again = new JournalDrafts(store);
  await again.load();
  expect(again.of(7, 31)?.note).toBe('Half a thought about the tide');
  expect(again.of(7, 31)?.card.name).toBe('The Tide');
  expect(again.of(7, 32)).toBeUndefined();
  expect(again.ofOwner(8).map((draft) => draft.note)).toEqual(['Another reader’s note']);
});

test('a write before the device was read keeps the drafts already there', async () => {
  const store = device();
  const before = new JournalDrafts(store);
  before.keep(7, lantern, 'Written yesterday');
  await before.written();

  const page = new JournalDrafts(store);
  // Typed at once, before anything asked the device for what it keeps.
  page.keep(7, tide, 'Typed the moment the editor opened');
  // The write loads the device first, which joins card 32 from yesterday to card 31 typed here.
  await page.written();
  const after = new JournalDrafts(store);
  await after.load();
  expect(
    after
      .ofOwner(7)
      .map((draft) => draft.card.id)
      .sort(),
  ).toEqual([31, 32]);
});

test('saved, emptied or its account gone, a draft is thrown away, and nothing stays on the device', async () => {
  const store = device();
  const drafts = new JournalDrafts(store);
  drafts.keep(7, tide, 'To be saved');
  drafts.keep(7, lantern, 'To be emptied');
  drafts.keep(9, tide, 'Of an account deleted');
  drafts.discard(7, 31);
  drafts.keep(7, lantern, '');
  drafts.discardOwner(9);
  await drafts.written();
  expect(drafts.drafts).toEqual([]);
  // With no draft left the key itself is removed, not written as an empty list.
  expect(store.values.size).toBe(0);
});

test('what the device holds that is no draft is left out, not thrown', async () => {
  const drafts = new JournalDrafts(
    device({
      JOURNAL_DRAFTS: JSON.stringify([
        { owner: 7, card: { id: 31 }, note: 'kept', keptAt: '2025-01-01T00:00:00Z' },
        { owner: 'seven', card: { id: 32 }, note: 'no owner' },
        { owner: 7, card: { id: 'x' }, note: 'no card', keptAt: '2025-01-01T00:00:00Z' },
      ]),
    }),
  );
  await drafts.load();
  // The second falls out on its owner, which is no number, the third on its card, which cannot be
  // read.
  expect(drafts.drafts.map((draft) => draft.note)).toEqual(['kept']);
  const broken = new JournalDrafts(device({ JOURNAL_DRAFTS: '{not json' }));
  await broken.load();
  expect(broken.loaded).toBe(true);
  expect(broken.drafts).toEqual([]);
});
