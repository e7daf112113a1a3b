/*
 * Checks the shared flip sound against a mocked audio platform: a rejected load is dropped and
 * asked for again, a fulfilled one is kept for later flips, and a failed load rejects a preload
 * but not a flip.
 */
import { AppLog } from '../core/log/AppLog';
import type { SoundPlayer } from '../platform/audio';
import { playFlipSound, preloadFlipSound, resetFlipSoundForTests } from './FlipSoundPlayer';

const mockLoadSound = jest.fn<Promise<SoundPlayer>, [number, number]>();
jest.mock('../platform/audio', () => ({
  // The mock is looked up when the call comes, since jest lifts this block above the constant it
  // uses.
  loadSound: (asset: number, timeoutMs: number) => mockLoadSound(asset, timeoutMs),
}));

beforeEach(() => {
  resetFlipSoundForTests();
  mockLoadSound.mockReset();
});

test('a load that failed is tried again at the next flip, and the sound then plays', async () => {
  const playFromStart = jest.fn(async () => {});
  mockLoadSound
    .mockRejectedValueOnce(new Error('no audio device'))
    .mockResolvedValue({ playFromStart });

  await expect(preloadFlipSound()).rejects.toThrow('no audio device');
  await playFlipSound();
  await playFlipSound();

  // One load failed in the preload and one succeeded at the first flip; the second flip reuses
  // that player.
  expect(mockLoadSound).toHaveBeenCalledTimes(2);
  expect(playFromStart).toHaveBeenCalledTimes(2);
});

test('a flip while the sound fails to load goes on silently and logs the error line', async () => {
  mockLoadSound.mockRejectedValue(new Error('blocked'));
  const lines: string[] = [];
  jest.spyOn(AppLog, 'console').mockImplementation((line) => {
    lines.push(line);
  });
  await expect(playFlipSound()).resolves.toBeUndefined();
  expect(lines[0]).toBe('play sound');
  expect(lines[1]).toMatch(/^error Error: blocked : Stack /);
});
