/*
 * Opens a camera and reads frames in a timer loop, passing each decoded text to the registered
 * listeners. The loop feeds on a private video element, while the caller gets the same stream as
 * the preview. Pausing ends the loop but leaves the camera on; disposing also releases the camera.
 */
import type { QrCameraPort, QrCameraView } from '../qr-camera.js';
import { readQrFrame } from './qr-frame-reader.js';

/** Time between two frames read: about eight a second keeps a phone cool and still feels at once. */
const FRAME_GAP_MS = 120;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** `getUserMedia` for the back camera, a hidden video element and a canvas for the frames read. */
export const mediaStreamQrCamera: QrCameraPort = {
  async open() {
    const stream = await navigator.mediaDevices
      ?.getUserMedia({
        video: { facingMode: 'environment', width: { ideal: 640 }, height: { ideal: 480 } },
      })
      .catch(() => null);
    if (!stream) return null;
    // Loaded only once a camera was granted, so a refusal never pays for the decoder.
    const { default: jsQR } = await import('jsqr');
    const track = stream.getVideoTracks()[0];
    const hasTorch = !!(track?.getCapabilities?.() as TorchCapabilities | undefined)?.torch;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play().catch(() => undefined);
    const canvas = document.createElement('canvas');
    const listeners = new Set<(text: string) => void>();
    let torchOn = false;
    let reading = true;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const tick = () => {
      timer = null;
      if (!reading) return;
      if (video.readyState >= video.HAVE_CURRENT_DATA) {
        const text = readQrFrame(jsQR, video, video.videoWidth, video.videoHeight, canvas);
        // Runs for each frame that yields a code, so one held in view is reported repeatedly. The
        // copy fixes who hears this frame, even if a listener changes the set.
        if (text) for (const listener of [...listeners]) listener(text);
      }
      // A listener may have called pause or dispose, so reading is checked again.
      if (reading) timer = setTimeout(tick, FRAME_GAP_MS);
    };
    tick();

    const stop = () => {
      reading = false;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const view: QrCameraView = {
      preview: stream,
      hasTorch,
      onCode(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      isTorchOn: () => Promise.resolve(torchOn),
      async toggleTorch() {
        if (!hasTorch || !track) return;
        await track.applyConstraints({ advanced: [{ torch: !torchOn } as MediaTrackConstraintSet] });
        // Flipped only after the constraints were accepted, so a rejection leaves the flag as it
        // was.
        torchOn = !torchOn;
      },
      pause() {
        stop();
        return Promise.resolve();
      },
      dispose() {
        stop();
        listeners.clear();
        video.pause();
        video.srcObject = null;
        stream.getTracks().forEach((t) => t.stop());
      },
    };
    return view;
  },
};
