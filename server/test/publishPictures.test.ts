import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { findInside } from '../src/publish/folderFiles';
import { makePicture, probePicture } from '../src/publish/pictures';
import type { PictureKind } from '../src/publish/pictureSizes';

/*
 * What a reader downloads of a publisher's picture: its first frame, turned upright, in sRGB,
 * no larger than the app draws it on a 3× phone, and nothing of the file's metadata.
 */

let root: string;
let spool: string;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-pictures-'));
  spool = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-spool-'));
});
afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
  fs.rmSync(spool, { recursive: true, force: true });
});

/** The picture made of `name` as `kind`: its size, metadata and decoded pixels. */
async function made(name: string, kind: PictureKind = 'face') {
  const found = findInside(fs.realpathSync(root), name);
  if (!found.ok) throw new Error(found.message);
  const probed = await probePicture(found.file, kind);
  if (!probed.ok) throw new Error(probed.message);
  const result = await makePicture(found.file, kind, probed.probe, spool);
  if (!result.ok) throw new Error(result.message);
  const bytes = fs.readFileSync(result.picture.file);
  const metadata = await sharp(bytes).metadata();
  const { data, info } = await sharp(bytes)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixel = (x: number, y: number) => {
    const at = (y * info.width + x) * info.channels;
    return [...data.subarray(at, at + 3)];
  };
  return { bytes, metadata, pixel, width: info.width, height: info.height };
}

const close = (actual: number[], expected: number[], within = 8) =>
  actual.every((value, index) => Math.abs(value - (expected[index] ?? 0)) <= within);

const solid = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 3, background } });

test("a phone photo: stood upright by its EXIF orientation, its GPS position and camera's notes left behind", async () => {
  // Stored on its side, as a phone stores a portrait: the top half red, the bottom blue. Turned
  // upright (90° clockwise) the red is on the right.
  const stored = await solid(1956, 1194, '#0000ff')
    .composite([{ input: await solid(1956, 597, '#ff0000').png().toBuffer(), top: 0, left: 0 }])
    .png()
    .toBuffer();
  await sharp(stored)
    .withExif({
      IFD0: { Orientation: '6', Make: 'Lumivane Test Camera' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '51/1 28/1 40/1',
        GPSLongitudeRef: 'W',
        GPSLongitude: '0/1 0/1 5/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 95 })
    .toFile(path.join(root, 'photo.jpg'));
  const source = await sharp(path.join(root, 'photo.jpg')).metadata();
  expect([source.orientation, source.exif?.includes('Lumivane Test Camera')]).toEqual([6, true]);

  const picture = await made('photo.jpg');
  expect([picture.width, picture.height, picture.metadata.format]).toEqual([1194, 1956, 'webp']);
  expect(close(picture.pixel(picture.width - 10, 900), [255, 0, 0])).toBe(true);
  expect(close(picture.pixel(10, 900), [0, 0, 255])).toBe(true);
  expect([
    picture.metadata.exif,
    picture.metadata.xmp,
    picture.metadata.icc,
    picture.metadata.orientation,
  ]).toEqual([undefined, undefined, undefined, undefined]);
  expect(picture.bytes.includes('Lumivane Test Camera')).toBe(false);
  expect(picture.bytes.includes('Exif')).toBe(false);
});

test.each([
  // Saturated, where Display P3's numbers for a colour are far from sRGB's.
  ['Display P3', 'p3', [40, 180, 60]],
  // Inside print's gamut, so the round trip through CMYK keeps it.
  ['CMYK', 'cmyk', [110, 140, 170]],
] as const)(
  'a picture in %s comes out in sRGB, as the same colour',
  async (_title, profile, colour) => {
    const [r, g, b] = colour;
    const name = `${profile}.jpg`;
    await solid(1194, 1956, '#000')
      .composite([
        { input: { create: { width: 1194, height: 1956, channels: 3, background: { r, g, b } } } },
      ])
      .withIccProfile(profile)
      .jpeg({ quality: 98 })
      .toFile(path.join(root, name));
    const source = await sharp(path.join(root, name)).metadata();
    expect([source.space, Boolean(source.icc)]).toEqual([profile === 'p3' ? 'srgb' : 'cmyk', true]);
    if (profile === 'p3') {
      // Read as sRGB numbers, P3's are another colour: passed through, the picture would be off.
      const written = await sharp(path.join(root, name), { ignoreIcc: true }).raw().toBuffer();
      expect(close([...written.subarray(0, 3)], [...colour], 20)).toBe(false);
    }
    const picture = await made(name);
    expect([picture.metadata.space, picture.metadata.channels, picture.metadata.icc]).toEqual([
      'srgb',
      3,
      undefined,
    ]);
    expect(close(picture.pixel(600, 900), [...colour], 10)).toBe(true);
  },
);

test('an animated GIF gives its first frame', async () => {
  const frames = Buffer.concat([
    await solid(1194, 1956, '#ff0000').raw().toBuffer(),
    await solid(1194, 1956, '#0000ff').raw().toBuffer(),
  ]);
  await sharp(frames, { raw: { width: 1194, height: 1956 * 2, channels: 3, pageHeight: 1956 } })
    .gif()
    .toFile(path.join(root, 'moving.gif'));
  expect((await sharp(path.join(root, 'moving.gif')).metadata()).pages).toBe(2);
  const picture = await made('moving.gif');
  expect([picture.width, picture.height]).toEqual([1194, 1956]);
  expect(close(picture.pixel(600, 900), [255, 0, 0], 12)).toBe(true);
});

test.each([
  ['a PNG exactly as big as a face', 'png', [1194, 1707], 'face', [1194, 1707]],
  ['a 24-megapixel portrait photo', 'jpeg', [4000, 6000], 'face', [1194, 1791]],
  [
    'a landscape photo as a face, still covering the card',
    'jpeg',
    [6000, 4000],
    'face',
    [2561, 1707],
  ],
  ['a WebP cover', 'webp', [2000, 1000], 'cover', [840, 420]],
  ['an AVIF background', 'avif', [1500, 3000], 'background', [1398, 2796]],
  ['a TIFF behind an insight', 'tiff', [2388, 3912], 'insightBackground', [1194, 1956]],
] as const)(
  '%s is made just big enough to cover what the app draws',
  async (_title, format, size, kind, expected) => {
    const name = `${kind}-${size.join('x')}.${format === 'jpeg' ? 'jpg' : format === 'tiff' ? 'tif' : format}`;
    await solid(size[0], size[1], '#336699').toFormat(format).toFile(path.join(root, name));
    const picture = await made(name, kind);
    expect([picture.metadata.format, picture.width, picture.height]).toEqual(['webp', ...expected]);
  },
);
