import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { hashOf } from '../store/etag';
import type { FolderFile } from './folderFiles';
import { MAX_PICTURE_PIXELS, PICTURE_SIZES, type PictureKind } from './pictureSizes';

// libvips keeps decoded images for reuse; a publisher's photos are each read once, so nothing
// is kept, and memory holds the picture being made and no other.
sharp.cache(false);

/** The formats a publisher's picture may be in, by the extensions that name them. */
const FORMATS: Record<string, { name: string; sharp: string }> = {
  '.jpg': { name: 'JPEG', sharp: 'jpeg' },
  '.jpeg': { name: 'JPEG', sharp: 'jpeg' },
  '.png': { name: 'PNG', sharp: 'png' },
  '.webp': { name: 'WebP', sharp: 'webp' },
  '.avif': { name: 'AVIF', sharp: 'heif' },
  '.tif': { name: 'TIFF', sharp: 'tiff' },
  '.tiff': { name: 'TIFF', sharp: 'tiff' },
  '.gif': { name: 'GIF', sharp: 'gif' },
};

/** The name a format has in messages, by what libvips calls it. */
const FORMAT_NAMES: Record<string, string> = {
  jpeg: 'JPEG',
  png: 'PNG',
  webp: 'WebP',
  tiff: 'TIFF',
  gif: 'GIF',
  svg: 'SVG',
  pdf: 'PDF',
  jp2k: 'JPEG 2000',
  jxl: 'JPEG XL',
  raw: 'raw',
};

/** The WebP a reader downloads: quality for photos and drawn art alike. */
const WEBP = { quality: 80, effort: 4 } as const;

export const PICTURE_TYPE = 'image/webp';

/** What the header says of a picture, read without decoding it. */
export interface Probe {
  format: string;
  /** As it is shown: its EXIF orientation applied. */
  width: number;
  height: number;
}

export type Probed = { ok: true; probe: Probe } | { ok: false; message: string };

function formatName(format: string, compression?: string): string {
  if (format === 'heif') return compression === 'av1' ? 'AVIF' : 'HEIC';
  return FORMAT_NAMES[format] ?? format.toUpperCase();
}

const megapixels = (pixels: number) => `${Math.round(pixels / 1_000_000)} megapixels`;

/**
 * Reads a picture's header and checks it for `kind`: a format this command takes and the one
 * its name says, no more than MAX_PICTURE_PIXELS (a decompression bomb is refused here, before
 * anything is decoded), and at least the size the app draws `kind` at.
 */
export async function probePicture(file: FolderFile, kind: PictureKind): Promise<Probed> {
  const expected = FORMATS[path.extname(file.name).toLowerCase()];
  if (!expected) {
    return {
      ok: false,
      message:
        'is not a picture this command takes: JPEG (.jpg, .jpeg), PNG (.png), WebP (.webp), AVIF (.avif), TIFF (.tif, .tiff) or GIF (.gif)',
    };
  }
  let metadata: Metadata;
  try {
    // The header alone: sharp's own pixel limit would refuse a bomb here without its size.
    metadata = await sharp(file.real, { limitInputPixels: false }).metadata();
  } catch {
    return {
      ok: false,
      message: `is not a picture (its name says ${expected.name}, but it is no format this command reads)`,
    };
  }
  const actual = formatName(metadata.format, metadata.compression);
  if (metadata.format !== expected.sharp || actual !== expected.name) {
    return { ok: false, message: `is a ${actual} file, but its name says ${expected.name}` };
  }
  const { width, height } = metadata.autoOrient;
  if (width * height > MAX_PICTURE_PIXELS) {
    return {
      ok: false,
      message: `is ${width}×${height} pixels (${megapixels(width * height)}), more than the ${megapixels(MAX_PICTURE_PIXELS)} a picture may have`,
    };
  }
  const needed = PICTURE_SIZES[kind];
  if (width < needed.width || height < needed.height) {
    return {
      ok: false,
      message: `is ${width}×${height} pixels: ${needed.label} is drawn at up to ${needed.width}×${needed.height} on a 3× phone, and needs at least that`,
    };
  }
  return { ok: true, probe: { format: actual, width, height } };
}

/** A picture made for phones, in the spool folder, named by the hash of its bytes. */
export interface MadePicture {
  /** Its media path: the hash and ".webp". */
  path: string;
  file: string;
  width: number;
  height: number;
  size: number;
}

export type Made = { ok: true; picture: MadePicture } | { ok: false; message: string };

/** libvips' message without its loader's name: "VipsJpeg: premature end…" as "premature end…". */
const reason = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).replace(/^Vips\w*:\s*/, '').trim();

/**
 * Makes the picture a reader downloads: its first frame, turned as its EXIF orientation says,
 * converted to sRGB, scaled down to cover the size the app draws `kind` at (never up), every
 * piece of metadata left behind (EXIF with a photo's GPS position, XMP, IPTC, the ICC profile),
 * encoded as WebP. The picture is streamed through libvips, so memory holds a part of it; a
 * file that cannot be decoded whole (a truncated JPEG) fails.
 */
export async function makePicture(
  file: FolderFile,
  kind: PictureKind,
  probe: Probe,
  spool: string,
): Promise<Made> {
  const needed = PICTURE_SIZES[kind];
  const scratch = path.join(spool, `making-${process.pid}-${Math.random().toString(36).slice(2)}`);
  try {
    const info = await sharp(file.real, {
      autoOrient: true,
      failOn: 'error',
      limitInputPixels: MAX_PICTURE_PIXELS,
      sequentialRead: true,
    })
      .resize({
        width: needed.width,
        height: needed.height,
        fit: 'outside',
        withoutEnlargement: true,
      })
      .toColourspace('srgb')
      .webp(WEBP)
      .toFile(scratch);
    const hash = hashOf(await fs.promises.readFile(scratch));
    const made = path.join(spool, `${hash}.webp`);
    await fs.promises.rename(scratch, made);
    return {
      ok: true,
      picture: {
        path: `${hash}.webp`,
        file: made,
        width: info.width,
        height: info.height,
        size: info.size,
      },
    };
  } catch (error) {
    await fs.promises.rm(scratch, { force: true });
    return { ok: false, message: `could not be decoded as a ${probe.format}: ${reason(error)}` };
  }
}
