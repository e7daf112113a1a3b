import { AppLog } from '../core/log/AppLog';
import { loadSound, type SoundPlayer } from '../platform/audio';

const PREPARE_TIMEOUT_MS = 30_000;

let player: Promise<SoundPlayer> | undefined;

function flipSound(): Promise<SoundPlayer> {
  if (!player) {
    const loading = loadSound(
      require('../../assets/audio/flip_audio.aac') as number,
      PREPARE_TIMEOUT_MS,
    );
    player = loading;
    // A load that failed is forgotten, so the next flip tries again instead of staying silent
    // for the rest of the run.
    loading.catch(() => {
      if (player === loading) player = undefined;
    });
  }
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

/** Tests only: forgets the player so the next use loads it again. */
export function resetFlipSoundForTests(): void {
  player = undefined;
}
