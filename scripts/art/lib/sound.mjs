// The card-flip sound: a short swish of filtered noise followed by the soft snap of the card
// landing. Synthesised sample by sample, then encoded to AAC (ADTS) with ffmpeg.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createRandom } from './random.mjs';

export const SAMPLE_RATE = 44100;
export const DURATION = 0.35;

// Band-pass biquad whose centre frequency may change from sample to sample.
function bandPass() {
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  return (x, frequency, q) => {
    const w0 = (2 * Math.PI * frequency) / SAMPLE_RATE;
    const alpha = Math.sin(w0) / (2 * q);
    const a0 = 1 + alpha;
    const y = (alpha * x - alpha * x2 + 2 * Math.cos(w0) * y1 - (1 - alpha) * y2) / a0;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    return y;
  };
}

export function synthFlip(seed = 7) {
  const rng = createRandom(seed);
  const count = Math.round(SAMPLE_RATE * DURATION);
  const out = new Float32Array(count);
  const swish = bandPass();
  const air = bandPass();
  const snap = bandPass();
  const snapAt = 0.105;
  for (let i = 0; i < count; i += 1) {
    const t = i / SAMPLE_RATE;
    const noise = rng.next() * 2 - 1;
    // Swish: rises over 40 ms, then dies away; its pitch climbs as the card turns over.
    const rise = Math.min(1, t / 0.04);
    const swishEnv = rise * rise * Math.exp(-Math.max(0, t - 0.04) / 0.06);
    const centre = 900 + 3200 * Math.min(1, t / 0.12);
    let s = swish(noise, centre, 1.4) * swishEnv * 1.1;
    s += air(noise, 6500, 0.9) * swishEnv * 0.35;
    // Snap: a crisp paper tick and a faint low knock when the card lands.
    const ts = t - snapAt;
    if (ts >= 0) {
      const tick = Math.exp(-ts / 0.006);
      s += snap(noise, 2600, 2.2) * tick * 2.2;
      s += Math.sin(2 * Math.PI * 170 * ts) * Math.exp(-ts / 0.018) * 0.22;
      // A short papery tail after the snap.
      s += noise * Math.exp(-ts / 0.05) * 0.025;
    }
    // Fade the last 25 ms to silence so the end never clicks.
    const tail = Math.min(1, (DURATION - t) / 0.025);
    out[i] = s * Math.max(0, tail);
  }
  // Soften the top end (paper, not hiss) and keep the signal centred on zero.
  const smooth = Math.exp((-2 * Math.PI * 8000) / SAMPLE_RATE);
  let low = 0;
  let prevIn = 0;
  let prevOut = 0;
  for (let i = 0; i < count; i += 1) {
    low = (1 - smooth) * out[i] + smooth * low;
    const centred = low - prevIn + 0.995 * prevOut;
    prevIn = low;
    prevOut = centred;
    out[i] = centred;
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const gain = 0.7 / peak; // about −3 dBFS
  for (let i = 0; i < count; i += 1) out[i] *= gain;
  return out;
}

export function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export function writeFlipSound(outPath) {
  mkdirSync(dirname(outPath), { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'lumivane-sound-'));
  try {
    const source = join(work, 'flip.wav');
    writeFileSync(source, wav(synthFlip()));
    execFileSync('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-i',
      source,
      '-c:a',
      'aac',
      '-b:a',
      '96k',
      '-ar',
      String(SAMPLE_RATE),
      '-ac',
      '1',
      '-f',
      'adts',
      outPath,
    ]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
