/*
 * Binds browser implementations to the platform's media ports in one synchronous pass, one install
 * call for each port. The ports take either a ready object or the result of a factory called here,
 * so this function is where an implementation is swapped.
 */
import { installByteWorkers } from '../../platform/byte-workers.js';
import { installCamera } from '../../platform/camera-capture.js';
import { installFilePicker } from '../../platform/file-picker.js';
import {
  bitmapDimensions,
  headerFirstDimensions,
  installImageDimensions,
} from '../../platform/image-dimensions.js';
import { installImageEncoder } from '../../platform/image-encoder.js';
import { installLocalNotifications } from '../../platform/local-notifications.js';
import { installQrCamera } from '../../platform/qr-camera.js';
import { installSoundPlayer } from '../../platform/sound-player.js';
import { installVideoThumbnails } from '../../platform/video-thumbnail.js';
import { canvasImageEncoder } from '../../platform/web/canvas-image-encoder.js';
import { webFilePicker } from '../../platform/web/file-input-picker.js';
import { mediaStreamCamera } from '../../platform/web/media-stream-camera.js';
import { mediaStreamQrCamera } from '../../platform/web/media-stream-qr-camera.js';
import { moduleByteWorkers } from '../../platform/web/module-byte-workers.js';
import { videoElementThumbnails } from '../../platform/web/video-element-thumbnails.js';
import { webAudioPlayer } from '../../platform/web/web-audio-player.js';
import { webNotifications } from '../../platform/web/web-notifications.js';
import { GIF_COMPRESS_TASK } from '../../ui/image-compression/gif-compress-task.js';

/**
 * The browser's media: GIF re-encoding and WebP writing off the page's thread, picture sizes
 * read from their headers, video stills, notifications, short sounds, the gallery and file
 * pickers, the camera and the QR camera.
 */
export function installWebMedia(): void {
  installByteWorkers(
    moduleByteWorkers({
      // The worker is created inside a function, so building this table starts none. The inline
      // `new URL(..., import.meta.url)` form lets the bundler recognise the worker file and emit
      // it; moving the path into a variable would break that.
      [GIF_COMPRESS_TASK]: () =>
        new Worker(new URL('./gif-compress.worker.ts', import.meta.url), { type: 'module' }),
    }),
  );
  installImageEncoder(canvasImageEncoder());
  installImageDimensions(headerFirstDimensions(bitmapDimensions));
  installVideoThumbnails(videoElementThumbnails());
  installLocalNotifications(webNotifications());
  // BASE_URL is the public path the build is served under, which the player needs when the app
  // does not sit at the site root.
  installSoundPlayer(webAudioPlayer(import.meta.env.BASE_URL));
  installFilePicker(webFilePicker);
  installCamera(mediaStreamCamera);
  installQrCamera(mediaStreamQrCamera);
}
