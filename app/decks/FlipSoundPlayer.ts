import { AppLog } from '../core/log/AppLog';
import { loadSound, type SoundPlayer } from '../platform/audio';

const PREPARE_TIMEOUT_MS = 30_000;

let player: Promise<SoundPlayer> | undefined;

function flipSound(): Promise<SoundPlayer> {
  player ??= loadSound(require('../../assets/audio/flip_audio.aac') as number, PREPARE_TIMEOUT_MS);
  return player;
}

/** Prepares the card-flip sound at start-up so the first flip plays at once. */
export async function preloadFlipSound(): Promise<void> {
  await flipSound();
}

/** Plays the flip sound from its start; a sound that cannot play is skipped. */
export async function playFlipSound(): Promise<void> {
  AppLog.console('play sound');
  try {
    const sound = await flipSound();
    await sound.playFromStart();
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    AppLog.console(`error ${String(error)} : Stack ${stack}`);
  }
}
