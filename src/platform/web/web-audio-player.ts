import type { LoadedSound, SoundPlayer } from '../sound-player';
import { onFirstUserGesture } from './user-gesture';

const CLICK_ASSET = 'assets/click.wav';

/**
 * Short sounds through Web Audio. Browsers keep audio suspended until the user has interacted
 * with the page; the context is resumed at the first gesture, and a sound before it is silent.
 */
export function webAudioPlayer(base = '/'): SoundPlayer {
  let context: AudioContext | null = null;
  const audio = (): AudioContext => {
    if (!context) {
      context = new AudioContext();
      const started = context;
      onFirstUserGesture(() => void started.resume().catch(() => {}));
    }
    return context;
  };

  async function load(asset: string, volume: number): Promise<LoadedSound> {
    const ctx = audio();
    const response = await fetch(base + asset);
    if (!response.ok) throw new Error(`sound ${asset}: HTTP ${response.status}`);
    const buffer = await ctx.decodeAudioData(await response.arrayBuffer());
    const gain = ctx.createGain();
    gain.gain.value = volume;
    gain.connect(ctx.destination);
    let playing: AudioBufferSourceNode | null = null;
    return {
      setVolume: (next) => {
        gain.gain.value = next;
      },
      play: () => {
        playing?.stop();
        const source = ctx.createBufferSource();
        source.buffer = buffer;
        source.connect(gain);
        source.start();
        playing = source;
      },
    };
  }

  let click: Promise<LoadedSound> | null = null;
  return {
    load,
    playClick() {
      click ??= load(CLICK_ASSET, 0.2);
      click.then(
        (sound) => sound.play(),
        () => {
          click = null;
        },
      );
    },
  };
}
