/*
 * Worker entry that answers byte tasks by running the GIF compressor.
 */
import { serveByteTask } from '../../platform/web/serve-byte-task.js';
import { compressGifBytes } from '../../ui/image-compression/compress-gif-bytes.js';

serveByteTask(compressGifBytes);
