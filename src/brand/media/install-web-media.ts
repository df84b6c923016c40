import { installByteWorkers } from '../../platform/byte-workers.js';
import { installImageEncoder } from '../../platform/image-encoder.js';
import { installLocalNotifications } from '../../platform/local-notifications.js';
import { installSoundPlayer } from '../../platform/sound-player.js';
import { installVideoThumbnails } from '../../platform/video-thumbnail.js';
import { canvasImageEncoder } from '../../platform/web/canvas-image-encoder.js';
import { moduleByteWorkers } from '../../platform/web/module-byte-workers.js';
import { videoElementThumbnails } from '../../platform/web/video-element-thumbnails.js';
import { webAudioPlayer } from '../../platform/web/web-audio-player.js';
import { webNotifications } from '../../platform/web/web-notifications.js';
import { GIF_COMPRESS_TASK } from '../../ui/image-compression/compress-x-file.js';

/**
 * The browser's media: GIF re-encoding and WebP writing off the page's thread, video stills,
 * notifications and short sounds.
 */
export function installWebMedia(): void {
  installByteWorkers(
    moduleByteWorkers({
      [GIF_COMPRESS_TASK]: () =>
        new Worker(new URL('./gif-compress.worker.ts', import.meta.url), { type: 'module' }),
    }),
  );
  installImageEncoder(canvasImageEncoder());
  installVideoThumbnails(videoElementThumbnails());
  installLocalNotifications(webNotifications());
  installSoundPlayer(webAudioPlayer(import.meta.env.BASE_URL));
}
