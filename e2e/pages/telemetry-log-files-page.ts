// Test page: the local log files on the origin private file system.
import { LogService } from '../../src/common/log/log-service.js';
import { installFileSystem } from '../../src/platform/file-system.js';
import { OpfsFileSystem } from '../../src/platform/web/opfs-file-system.js';

const files = new OpfsFileSystem();
installFileSystem(files);

const page = {
  service: LogService.I,
  files,
  /** Resolves once the half-second flush has written what was appended. */
  flushed: () => new Promise((resolve) => setTimeout(resolve, 700)),
};

declare global {
  interface Window {
    logFilesPage: typeof page;
  }
}
window.logFilesPage = page;
document.body.dataset['ready'] = 'true';
