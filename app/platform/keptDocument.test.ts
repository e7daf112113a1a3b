import { KeptDocument } from './keptDocument';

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
    expect(open).toHaveBeenCalledTimes(2);
  });
});
