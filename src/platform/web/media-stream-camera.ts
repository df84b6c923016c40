/*
 * Opens a camera stream once and shares it among the preview, the stills and the video recordings
 * of a session. Each still plays the stream through its own temporary video element, while a
 * recording gathers chunks until stopVideo joins them. Closing the session stops the tracks, after
 * which the stream delivers nothing more.
 */
import type { CameraPort, CameraSession, CapturedVideo } from '../camera-capture.js';

async function openStream(): Promise<MediaStream | null> {
  const video = { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } };
  try {
    return await navigator.mediaDevices.getUserMedia({ video, audio: true });
  } catch {
    // no microphone, or it was refused: pictures still work
    return navigator.mediaDevices.getUserMedia({ video }).catch(() => null);
  }
}

/** A frame of the stream's video track drawn to a canvas, as a JPEG within `maxSide`. */
async function still(stream: MediaStream, maxSide: number): Promise<Blob | null> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play();
  const width = video.videoWidth;
  const height = video.videoHeight;
  // Scales down only: 1920x1080 with a maxSide of 1280 gives 2/3, so 1280x720, while a smaller
  // frame keeps its size. The 1 guards the division when the video reports no size.
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  video.pause();
  video.srcObject = null;
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
}

/** `getUserMedia` for the preview, a canvas for stills, `MediaRecorder` for videos. */
export const mediaStreamCamera: CameraPort = {
  async open() {
    const stream = await openStream();
    if (!stream) return null;
    let recording: { recorder: MediaRecorder; chunks: Blob[]; startedAt: number } | null = null;
    const session: CameraSession = {
      preview: stream,
      photo: (maxSide) => still(stream, maxSide),
      startVideo() {
        if (recording) return;
        const recorder = new MediaRecorder(stream);
        const chunks: Blob[] = [];
        recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
        // Asks for a chunk about every second (1000 ms).
        recorder.start(1000);
        recording = { recorder, chunks, startedAt: performance.now() };
      },
      stopVideo() {
        const running = recording;
        // Cleared first, so a second call answers null and startVideo may begin anew.
        recording = null;
        if (!running) return Promise.resolve(null);
        return new Promise<CapturedVideo | null>((resolve) => {
          // The recorder fires stop after its last dataavailable, so chunks is complete here.
          running.recorder.addEventListener('stop', () =>
            resolve({
              blob: new Blob(running.chunks, { type: running.recorder.mimeType || 'video/webm' }),
              durationMs: performance.now() - running.startedAt,
            }),
          );
          running.recorder.stop();
        });
      },
      close() {
        // Nothing waits for this clip: its chunks are dropped.
        if (recording?.recorder.state === 'recording') recording.recorder.stop();
        recording = null;
        stream.getTracks().forEach((track) => track.stop());
      },
    };
    return session;
  },
};
