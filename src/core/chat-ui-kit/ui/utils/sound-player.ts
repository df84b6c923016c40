import {
  voiceAudioPort,
  type VoicePlayer,
  type VoicePlayerState,
  type VoiceRecorder,
  type VoiceRecordResult,
} from '../../../../platform/voice-audio';
import { LocalMediaFiles } from '../../../lksdk/upload/local-media-files';

/** A subscription handed to the caller, who cancels it. */
export interface SoundSubscription {
  cancel(): void;
}

let player: VoicePlayer | null = null;
let recorder: VoiceRecorder | null = null;
let recorderReady = false;
/** Numbers each playback; a state the player reports carries the number of the clip it is about. */
let session = 0;
/** The page URL of the clip held in memory that plays now, released with the next clip. */
let heldUrl: string | null = null;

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

  /**
   * Plays `source` from its start, stopping what played before: an address, a clip held in memory
   * (downloaded in this session) or a file of the app's storage.
   */
  async play(source: string): Promise<void> {
    await SoundPlayer.playSession(source).started;
  },

  /**
   * Like `play`, and names the new clip's session at once, before it starts: the stop of the clip
   * before it is reported under that clip's session, so its idle never reaches the new one.
   */
  playSession(source: string): { session: number; started: Promise<void> } {
    const shared = sharedPlayer();
    shared.stop();
    const mine = ++session;
    if (heldUrl) URL.revokeObjectURL(heldUrl);
    heldUrl = null;
    const held = isNetworkSource(source) ? null : LocalMediaFiles.shared.held(source);
    const started = (async () => {
      if (held) await shared.setUrl((heldUrl = URL.createObjectURL(held)));
      else if (isNetworkSource(source)) await shared.setUrl(source);
      else await shared.setFilePath(source);
      if (mine !== session) return;
      shared.seekToStart();
      await shared.play();
    })();
    return { session: mine, started };
  },

  /** The session of the clip the player holds now. */
  get session(): number {
    return session;
  },

  stop(): void {
    player?.stop();
  },

  playStateListener(listener: (state: VoicePlayerState, session: number) => void): SoundSubscription {
    return subscription(sharedPlayer().onState((state) => listener(state, session)));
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
