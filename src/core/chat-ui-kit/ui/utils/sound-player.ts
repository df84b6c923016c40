import {
  voiceAudioPort,
  type VoicePlayer,
  type VoicePlayerState,
  type VoiceRecorder,
  type VoiceRecordResult,
} from '../../../../platform/voice-audio';

/** A subscription handed to the caller, who cancels it. */
export interface SoundSubscription {
  cancel(): void;
}

let player: VoicePlayer | null = null;
let recorder: VoiceRecorder | null = null;
let recorderReady = false;

const sharedPlayer = () => (player ??= voiceAudioPort().createPlayer());
const sharedRecorder = () => (recorder ??= voiceAudioPort().createRecorder());
const subscription = (stop: () => void): SoundSubscription => ({ cancel: stop });

/** Whether a voice source is a network address: an http or https URL, in any letter case. */
export function isNetworkSource(source: string): boolean {
  try {
    const scheme = new URL(source).protocol.toLowerCase();
    return scheme === 'http:' || scheme === 'https:';
  } catch {
    return false;
  }
}

/** The kit's one voice player and one voice recorder, made on first use and kept for the run. */
export const SoundPlayer = {
  /** Readies the recorder the first time; the voice view calls it before every playback. */
  async initSoundPlayer(): Promise<void> {
    if (recorderReady) return;
    recorderReady = true;
    await sharedRecorder().init();
  },

  /** Plays `source` from its start, stopping what played before. */
  async play(source: string): Promise<void> {
    const shared = sharedPlayer();
    shared.stop();
    if (isNetworkSource(source)) await shared.setUrl(source);
    else await shared.setFilePath(source);
    shared.seekToStart();
    await shared.play();
  },

  stop(): void {
    player?.stop();
  },

  playStateListener(listener: (state: VoicePlayerState) => void): SoundSubscription {
    return subscription(sharedPlayer().onState(listener));
  },

  startRecord(): Promise<void> {
    return sharedRecorder().start();
  },

  stopRecord(): Promise<void> {
    return sharedRecorder().stop();
  },

  responseListener(listener: (result: VoiceRecordResult) => void): SoundSubscription {
    return subscription(sharedRecorder().onResult(listener));
  },

  responseFromAmplitudeListener(listener: (level: number) => void): SoundSubscription {
    return subscription(sharedRecorder().onAmplitude(listener));
  },
};
