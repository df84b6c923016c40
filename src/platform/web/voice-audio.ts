/*
 * Plays voice clips through an audio element and records the microphone into files, reporting both
 * through small listener sets. A player holds at most one blob URL, released before the next
 * source is set. A recorder keeps one session from start to stop; stopping it sets off the
 * recorder's stop event, which writes the file and then emits its path and duration. Call init
 * before the first recording so that the directory exists.
 */
import { fileSystem } from '../file-system.js';
import type {
  VoiceAudioPort,
  VoicePlayer,
  VoicePlayerState,
  VoiceRecorder,
  VoiceRecordResult,
} from '../voice-audio.js';

const VOICE_DIR = 'voice';
const LEVEL_EVERY_MS = 100;

function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void) {
      // A Set keeps a listener once however often it is added; the returned function unsubscribes
      // it.
      set.add(listener);
      return () => void set.delete(listener);
    },
    emit: (value: T) => set.forEach((listener) => listener(value)),
  };
}

/** An `<audio>` element; a stored clip is played from a blob of its bytes. */
function createPlayer(): VoicePlayer {
  const audio = new Audio();
  const states = listeners<VoicePlayerState>();
  let blobUrl: string | null = null;
  const release = () => {
    if (blobUrl) URL.revokeObjectURL(blobUrl);
    blobUrl = null;
  };
  audio.addEventListener('playing', () => states.emit('playing'));
  audio.addEventListener('ended', () => states.emit('completed'));
  return {
    async setUrl(url) {
      release();
      audio.src = url;
    },
    async setFilePath(path) {
      release();
      const files = fileSystem();
      const entry = await files.stat(path);
      // A file that is not there yields an empty blob, so the failure shows when the element tries
      // to load it, not here.
      const bytes = entry ? await files.readRange(path, 0, entry.size) : new Uint8Array();
      blobUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
      audio.src = blobUrl;
    },
    seekToStart() {
      audio.currentTime = 0;
    },
    play: () => audio.play(),
    stop() {
      // Nothing is emitted unless sound was running, so a clip that already ended does not report
      // "stopped" after "completed". Pausing keeps the position; seekToStart is what rewinds.
      if (audio.paused) return;
      audio.pause();
      states.emit('stopped');
    },
    onState: states.add,
  };
}

/** `MediaRecorder` over the microphone, stored under "voice/"; levels from an analyser. */
function createRecorder(): VoiceRecorder {
  const results = listeners<VoiceRecordResult>();
  const levels = listeners<number>();
  let session: { recorder: MediaRecorder; stream: MediaStream; stop: () => void; startedAt: number } | null =
    null;
  return {
    async init() {
      await fileSystem().createDirectory(VOICE_DIR);
    },
    async start() {
      if (session) return;
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const recorder = new MediaRecorder(stream);
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      // The analyser is not connected to the context's destination, so the speaker does not hear
      // their own microphone.
      context.createMediaStreamSource(stream).connect(analyser);
      const samples = new Uint8Array(analyser.fftSize);
      const timer = setInterval(() => {
        analyser.getByteTimeDomainData(samples);
        let peak = 0;
        // Byte samples rest at 128 in silence, so the level runs from 0 to 1: a sample of 192
        // gives 64 / 128 = 0.5, and 0 gives 1.
        for (const s of samples) peak = Math.max(peak, Math.abs(s - 128) / 128);
        levels.emit(peak);
      }, LEVEL_EVERY_MS);
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
      // The recorder delivers its last data before this event, so the chunks are complete here.
      // The handler may read startedAt, declared further down, because it runs after start has
      // passed that line.
      recorder.addEventListener('stop', () => {
        const durationMs = Date.now() - startedAt;
        const path = `${VOICE_DIR}/${startedAt}.webm`;
        void new Blob(chunks)
          .arrayBuffer()
          .then((buffer) => fileSystem().writeFile(path, new Uint8Array(buffer)))
          .then(() => results.emit({ path, durationMs }));
      });
      const startedAt = Date.now();
      recorder.start();
      session = {
        recorder,
        stream,
        startedAt,
        stop: () => {
          clearInterval(timer);
          void context.close();
        },
      };
    },
    async stop() {
      if (!session) return;
      const { recorder, stream, stop } = session;
      // Cleared first, so a second stop returns at once. The promise of stop does not wait for the
      // file; the result arrives through onResult.
      session = null;
      stop();
      // The recorder ends while its stream is still live; stopping the tracks afterwards releases
      // the microphone.
      recorder.stop();
      stream.getTracks().forEach((track) => track.stop());
    },
    onResult: results.add,
    onAmplitude: levels.add,
  };
}

export const webVoiceAudio: VoiceAudioPort = { createPlayer, createRecorder };
