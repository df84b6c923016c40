/** One item of a file drag: a folder, or a file (none when the browser gives no file for it). */
export interface DraggedItem {
  isFolder: boolean;
  file: File | null;
}

/** True when a drag carries files from outside the page (not text or a dragged element). */
export function carriesFiles(data: DataTransfer | null): boolean {
  return data?.types.includes('Files') === true;
}

/**
 * The items of a drop, read while the drop event runs (the browser empties the list after it).
 * A folder shows only through its file-system entry; a browser without entries gives plain files.
 */
export function droppedItems(data: DataTransfer | null): DraggedItem[] {
  if (!data) return [];
  const items = Array.from(data.items ?? []).filter((item) => item.kind === 'file');
  if (items.length === 0) return Array.from(data.files, (file) => ({ isFolder: false, file }));
  return items.map((item) => ({
    isFolder: item.webkitGetAsEntry?.()?.isDirectory === true,
    file: item.getAsFile(),
  }));
}
