import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

/** A player for one packaged sound that can be played again from its start. */
export interface SoundPlayer {
  playFromStart(): Promise<void>;
}

/** Loads a packaged sound (a `require`d asset) and waits until it is ready, at most `timeoutMs`. */
export async function loadSound(asset: number, timeoutMs: number): Promise<SoundPlayer> {
  const player: AudioPlayer = createAudioPlayer(asset);
  await new Promise<void>((resolve, reject) => {
    if (player.isLoaded) return resolve();
    const timer = setTimeout(() => {
      subscription.remove();
      reject(new Error('The sound did not load in time'));
    }, timeoutMs);
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (status.isLoaded) {
        clearTimeout(timer);
        subscription.remove();
        resolve();
      }
    });
  });
  return {
    async playFromStart() {
      // Stopping rewinds, so a flip during a previous flip's sound starts it over.
      player.pause();
      await player.seekTo(0);
      player.play();
    },
  };
}
