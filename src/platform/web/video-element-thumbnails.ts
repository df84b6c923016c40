/*
 * Takes a JPEG still or the length of a video blob through a video element that is never attached
 * to the page. Both methods run on media events: handlers are set first and the source last, and a
 * local done revokes the object URL, detaches the source and resolves. A load error resolves to
 * null or 0 instead of rejecting.
 */
import type { VideoThumbnails } from '../video-thumbnail';

/** Video stills through a hidden video element and a canvas. */
export function videoElementThumbnails(): VideoThumbnails {
  return {
    thumbnail(video, { maxWidth, maxHeight }) {
      return new Promise((resolve) => {
        const url = URL.createObjectURL(video);
        const element = document.createElement('video');
        const done = (blob: Blob | null) => {
          URL.revokeObjectURL(url);
          element.removeAttribute('src');
          resolve(blob);
        };
        element.muted = true;
        element.preload = 'auto';
        element.onerror = () => done(null);
        element.onloadeddata = () => {
          // sound alone has no picture to take a still of
          if (element.videoWidth === 0 || element.videoHeight === 0) return done(null);
          // A NaN duration counts as 0, and a clip shorter than 0.1 s is sought to its end. The
          // drawing waits for the seeked event this causes.
          element.currentTime = Math.min(0.1, element.duration || 0);
        };
        element.onseeked = () => {
          // The factor is capped at 1, so a small video is not enlarged: 1920x1080 within 320x320
          // gives 1/6, hence 320x180.
          const scale = Math.min(1, maxWidth / element.videoWidth, maxHeight / element.videoHeight);
          const canvas = document.createElement('canvas');
          canvas.width = Math.max(1, Math.round(element.videoWidth * scale));
          canvas.height = Math.max(1, Math.round(element.videoHeight * scale));
          canvas.getContext('2d')?.drawImage(element, 0, 0, canvas.width, canvas.height);
          canvas.toBlob((blob) => done(blob), 'image/jpeg', 0.8);
        };
        element.src = url;
      });
    },
    duration(video) {
      return new Promise((resolve) => {
        const url = URL.createObjectURL(video);
        const element = document.createElement('video');
        const done = (seconds: number) => {
          URL.revokeObjectURL(url);
          element.removeAttribute('src');
          resolve(Number.isFinite(seconds) && seconds > 0 ? seconds : 0);
        };
        element.preload = 'metadata';
        element.onerror = () => done(0);
        element.onloadedmetadata = () => {
          if (Number.isFinite(element.duration)) return done(element.duration);
          // a recorded stream knows its length only once the end was sought
          element.ondurationchange = () => Number.isFinite(element.duration) && done(element.duration);
          // Seeking far past the end makes the browser find the real end; the durationchange that
          // follows can then carry a finite length.
          element.currentTime = Number.MAX_SAFE_INTEGER;
        };
        element.src = url;
      });
    },
  };
}
