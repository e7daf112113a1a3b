/*
 * Exercises the two caches behind the document viewer with a fake document that only records
 * whether it was destroyed. The KeptDocument tests call open with equal, different and failing
 * bytes, and look at how often the opener ran and which document was closed. The KeptPicture tests
 * go through keep, confirm and take in that order, because a kept picture is handed out only after
 * a confirm for the same document object, page and width.
 */
import { KeptDocument, KeptPicture } from './keptDocument';

class FakeDoc {
  destroyed = false;
  constructor(readonly name: string) {}
  destroy() {
    this.destroyed = true;
  }
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('KeptDocument', () => {
  it('opens the same bytes once, and closes the kept document when other bytes open', async () => {
    const kept = new KeptDocument<FakeDoc>();
    const opened: FakeDoc[] = [];
    // The opener wipes its input, so the key has to be computed before it runs: "guide one" and
    // "guide two" are both nine bytes long and would look the same once zeroed.
    const open = async (data: Uint8Array) => {
      const doc = new FakeDoc(new TextDecoder().decode(data));
      // As pdf.js does: the bytes go to its worker and are gone here.
      data.fill(0);
      opened.push(doc);
      return doc;
    };

    const first = await kept.open(bytes('guide one'), open);
    // A second download of the same guidebook: other arrays, the same bytes.
    expect(await kept.open(bytes('guide one'), open)).toBe(first);
    expect(opened).toHaveLength(1);
    expect(first.destroyed).toBe(false);

    const second = await kept.open(bytes('guide two'), open);
    expect(second.name).toBe('guide two');
    expect(opened).toHaveLength(2);
    // The replaced document is destroyed in a callback on its own promise, which open does not
    // wait for, so pending microtasks get a turn first.
    await Promise.resolve();
    expect(first.destroyed).toBe(true);
    expect(second.destroyed).toBe(false);
  });

  it('keeps no document that failed to open: the next opening tries again', async () => {
    const kept = new KeptDocument<FakeDoc>();
    const open = jest
      .fn<Promise<FakeDoc>, [Uint8Array]>()
      .mockRejectedValueOnce(new Error('broken file'))
      .mockResolvedValueOnce(new FakeDoc('guide'));

    await expect(kept.open(bytes('guide'), open)).rejects.toThrow('broken file');
    await expect(kept.open(bytes('guide'), open)).resolves.toMatchObject({ name: 'guide' });
    // Two calls show that the rejected promise was dropped. Had it stayed under its key, the
    // second opening would have returned the same rejection.
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('KeptPicture', () => {
  const guide = new FakeDoc('guide');
  // Both pictures are of the same page and height and differ in ratio, the one value keep
  // compares.
  const sharp = { picture: 'page one, sharp', ratio: 3, height: 552 };
  const quick = { picture: 'page one, quick', ratio: 1, height: 552 };

  it.each([
    ['shows once a download of the same document hands it out', guide, 0, 390, sharp],
    [
      'does not show for another document, same page and width',
      new FakeDoc('guide'),
      0,
      390,
      undefined,
    ],
    ['does not show for another page', guide, 1, 390, undefined],
    ['does not show at another width (a resized window)', guide, 0, 768, undefined],
  ])('a kept page %s', (_, doc, page, width, shown) => {
    const kept = new KeptPicture<FakeDoc, string>();
    kept.keep(guide, 0, 390, sharp);
    kept.confirm(doc, page, width);
    expect(kept.take(doc, page, width)).toEqual(shown);
  });

  it('shows only after a download, once for each download', () => {
    const kept = new KeptPicture<FakeDoc, string>();
    kept.keep(guide, 0, 390, sharp);
    // The last guidebook on the screen's first frame, before this visit's download is in.
    expect(kept.take(guide, 0, 390)).toBeUndefined();
    expect(kept.confirm(guide, 0, 390)).toBe(true);
    expect(kept.take(guide, 0, 390)).toBe(sharp);
    expect(kept.take(guide, 0, 390)).toBeUndefined();
  });

  it('keeps the sharper picture of a page, and lets it go once another document shows', () => {
    const kept = new KeptPicture<FakeDoc, string>();
    kept.keep(guide, 0, 390, sharp);
    kept.keep(guide, 0, 390, quick);
    kept.confirm(guide, 0, 390);
    expect(kept.take(guide, 0, 390)).toBe(sharp);

    // Asking for another document clears the kept picture as a side effect, which is why the
    // confirm for the first guide below fails too.
    expect(kept.confirm(new FakeDoc('other guide'), 0, 390)).toBe(false);
    // The first guidebook again, say its bytes came back: it is drawn anew, not from a stale picture.
    expect(kept.confirm(guide, 0, 390)).toBe(false);
  });
});
