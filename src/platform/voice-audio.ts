/** What a voice player reports. */
export type VoicePlayerState = 'playing' | 'stopped' | 'completed';

/** Plays one voice clip at a time, from the network or from the app's file storage. */
export interface VoicePlayer {
  setUrl(url: string): Promise<void>;
  setFilePath(path: string): Promise<void>;
  seekToStart(): void;
  play(): Promise<void>;
  stop(): void;
  /** Answers the function that stops listening. */
  onState(listener: (state: VoicePlayerState) => void): () => void;
}

export interface VoiceRecordResult {
  /** Where the clip was stored in the app's file storage. */
  path: string;
  durationMs: number;
}

/** Records voice clips into the app's file storage and reports the level while it records. */
export interface VoiceRecorder {
  init(): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  onResult(listener: (result: VoiceRecordResult) => void): () => void;
  /** Levels from 0 to 1, several a second while recording. */
  onAmplitude(listener: (level: number) => void): () => void;
}

export interface VoiceAudioPort {
  createPlayer(): VoicePlayer;
  createRecorder(): VoiceRecorder;
}

const unavailable: VoiceAudioPort = {
  createPlayer: () => {
    throw new Error('no voice player installed');
  },
  createRecorder: () => {
    throw new Error('no voice recorder installed');
  },
};

let current: VoiceAudioPort = unavailable;

export function voiceAudioPort(): VoiceAudioPort {
  return current;
}

/** Installs the host's voice audio (the brand entry, or a test); answers the previous one. */
export function installVoiceAudio(next: VoiceAudioPort): VoiceAudioPort {
  const previous = current;
  current = next;
  return previous;
}
