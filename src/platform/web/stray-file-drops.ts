import { carriesFiles } from '../file-drop';

/**
 * Refuses files dragged over any part of the page that does not take them. Left alone, the
 * browser opens a file let go over the page in the app's place, and the running app is gone.
 * Drop targets cancel the events themselves, and so are left to it.
 */
export function refuseStrayFileDrops(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('dragover', (event) => {
    if (event.defaultPrevented || !carriesFiles(event.dataTransfer)) return;
    event.preventDefault();
    event.dataTransfer!.dropEffect = 'none';
  });
  target.addEventListener('drop', (event) => {
    if (!event.defaultPrevented && carriesFiles(event.dataTransfer)) event.preventDefault();
  });
}
