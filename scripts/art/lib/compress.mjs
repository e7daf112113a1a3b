// Encodes a rendered picture as small as it goes without a visible change, with sharp: a palette
// PNG where 256 colours hold the picture, else a lossless PNG at full effort; JPEG and WebP at the
// lowest quality that still matches the render. A palette matches at a peak signal-to-noise ratio
// over every channel of at least MIN_PSNR dB with no pixel off by more than MAX_STEP levels (its
// faults are bands); a JPEG or WebP at LOSSY_PSNR dB (its faults are fine noise, softest on the
// single-pixel stars, which a step limit would wrongly hold against it).
import sharp from 'sharp';

export const MIN_PSNR = 42;
const MAX_STEP = 48;
export const LOSSY_PSNR = 43.5;

/**
 * PSNR (dB) and the largest single-channel difference between two raw buffers of one size. With
 * `channels` 4 the colours are weighed by their alpha first: a fully clear pixel has no colour to
 * get wrong.
 */
export function difference(a, b, channels = 3) {
  let squared = 0;
  let largest = 0;
  for (let i = 0; i < a.length; i += 1) {
    let x = a[i];
    let y = b[i];
    if (channels === 4 && i % 4 !== 3) {
      const alpha = i - (i % 4) + 3;
      x = (x * a[alpha]) / 255;
      y = (y * b[alpha]) / 255;
    }
    const delta = Math.abs(x - y);
    squared += delta * delta;
    if (delta > largest) largest = delta;
  }
  const mse = squared / a.length;
  return { psnr: mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse), largest };
}

const matches = ({ psnr, largest }) => psnr >= MIN_PSNR && largest <= MAX_STEP;

async function rawOf(buffer, alpha) {
  const image = sharp(buffer);
  return (alpha ? image.ensureAlpha() : image.removeAlpha()).raw().toBuffer();
}

/**
 * A PNG of `png` (a rendered PNG): with `alpha` false the alpha channel is dropped (opaque
 * full-screen pictures). Resolves with the bytes and how they were made.
 */
export async function compressPng(png, { alpha = true } = {}) {
  const source = await rawOf(png, alpha);
  const base = alpha ? sharp(png) : sharp(png).removeAlpha();
  const lossless = await base
    .clone()
    .png({ compressionLevel: 9, adaptiveFiltering: true, effort: 10, palette: false })
    .toBuffer();
  const palette = await base
    .clone()
    .png({ palette: true, colours: 256, quality: 100, effort: 10, dither: 1, compressionLevel: 9 })
    .toBuffer();
  const paletteDiff = difference(source, await rawOf(palette, alpha), alpha ? 4 : 3);
  if (matches(paletteDiff) && palette.length < lossless.length) {
    return { bytes: palette, how: `palette PNG, ${paletteDiff.psnr.toFixed(1)} dB` };
  }
  return { bytes: lossless, how: `lossless PNG (palette only ${paletteDiff.psnr.toFixed(1)} dB)` };
}

/**
 * A JPEG (mozjpeg, full-resolution colour) of `png` at the lowest quality that matches it;
 * the quality is found by halving the range.
 */
export async function compressJpeg(png, { format = 'jpeg' } = {}) {
  const source = await rawOf(png, false);
  const encode = (quality) => {
    const image = sharp(png).removeAlpha();
    return format === 'webp'
      ? image.webp({ quality, effort: 6, smartSubsample: true }).toBuffer()
      : image
          .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:4:4', progressive: true })
          .toBuffer();
  };
  let low = 40;
  let high = 95;
  let best = await encode(high);
  let bestDiff = difference(source, await rawOf(best, false));
  while (low <= high) {
    const middle = Math.floor((low + high) / 2);
    const candidate = await encode(middle);
    const diff = difference(source, await rawOf(candidate, false));
    if (diff.psnr >= LOSSY_PSNR) {
      best = candidate;
      bestDiff = diff;
      high = middle - 1;
    } else {
      low = middle + 1;
    }
  }
  return { bytes: best, how: `${format} q${high + 1}, ${bestDiff.psnr.toFixed(1)} dB` };
}
