/** A short app sound, loaded once and played from its start. */
export interface LoadedSound {
  setVolume(volume: number): void;
  /** Plays from the start; a sound already playing starts again. */
  play(): void;
}

/** Short audio playback of app assets, and the platform's click sound. */
export interface SoundPlayer {
  /** Loads an asset by its path (for example "assets/new_msg.wav"); fails when it cannot. */
  load(asset: string, volume: number): Promise<LoadedSound>;
  playClick(): void;
}

const none: SoundPlayer = {
  load: () => Promise.reject(new Error('no sound player installed')),
  playClick: () => {},
};
let current: SoundPlayer = none;

export function soundPlayer(): SoundPlayer {
  return current;
}

/** Picks the host's player (brand entry, tests); answers the previous one. */
export function installSoundPlayer(next: SoundPlayer): SoundPlayer {
  const previous = current;
  current = next;
  return previous;
}
