import { faceIdNumber, type FaceMoveOp } from './chat-face-catalogue';
import type { VZChatFaceModel } from './chat-face-models';

/** The grid's columns, gap and margin (move mode included). */
export const GRID_COLUMNS = 4;
export const GRID_GAP = 8;
export const GRID_MARGIN = 12;
/** Edge scrolling starts this far inside the grid's top and bottom edges. */
export const EDGE_ZONE = 80;
/** Pixels a tick at the very edge. */
export const EDGE_SPEED = 8;
export const EDGE_TICK_MS = 16;

/** A sticker's identity across reloads: its id, else its url. */
export const faceKey = (face: VZChatFaceModel): string => face.id || face.url;

/** The 1-based place of a mark in marking order, or −1 when not marked. */
export function selectionOrder(marks: readonly string[], key: string): number {
  const at = marks.indexOf(key);
  return at < 0 ? -1 : at + 1;
}

/** Marks kept by sticker, dropping those whose sticker is gone (a reload after an add keeps them on their stickers). */
export function keptMarks(marks: readonly string[], items: readonly VZChatFaceModel[]): string[] {
  const present = new Set(items.map(faceKey));
  return marks.filter((m) => present.has(m));
}

/**
 * The list without the marked stickers, and what it takes to put them back exactly: the removed
 * ones from the highest position to the lowest, the order their ids are sent in.
 */
export function removeMarked(
  items: readonly VZChatFaceModel[],
  marks: readonly string[],
): { rest: VZChatFaceModel[]; removed: { at: number; face: VZChatFaceModel }[] } {
  const marked = new Set(marks);
  const removed: { at: number; face: VZChatFaceModel }[] = [];
  const rest: VZChatFaceModel[] = [];
  items.forEach((face, at) => (marked.has(faceKey(face)) ? removed.unshift({ at, face }) : rest.push(face)));
  return { rest, removed };
}

/** Puts removed stickers back at their former places, lowest first. */
export function restoreRemoved(
  rest: readonly VZChatFaceModel[],
  removed: readonly { at: number; face: VZChatFaceModel }[],
): VZChatFaceModel[] {
  const list = [...rest];
  for (const { at, face } of [...removed].sort((a, b) => a.at - b.at)) list.splice(at, 0, face);
  return list;
}

/** The message after an add run; none when only the loading layer goes. */
export function addReport(added: number, failed: number): string | null {
  if (added > 0 && failed > 0) return `${added}个表情添加成功，${failed}个表情添加失败`;
  if (added === 0 && failed > 0) return `${failed}个表情添加失败`;
  return null;
}

/** A picture upload's extension by its first bytes (never the file's name); none for other files. */
export function pictureExtension(bytes: Uint8Array): 'gif' | 'png' | 'jpeg' | 'webp' | null {
  const at = (i: number, text: string) => [...text].every((c, k) => bytes[i + k] === c.charCodeAt(0));
  if (at(0, 'GIF8')) return 'gif';
  if (bytes[0] === 0x89 && at(1, 'PNG')) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'webp';
  return null;
}

/** The remaining stickers of move mode: the unmarked ones in order. */
export function remainingFaces(
  items: readonly VZChatFaceModel[],
  marks: readonly string[],
): VZChatFaceModel[] {
  const marked = new Set(marks);
  return items.filter((f) => !marked.has(faceKey(f)));
}

/** The new order after a drop: the marked stickers, in their old order, as one block at the slot. */
export function commitMove(items: readonly VZChatFaceModel[], marks: readonly string[], slot: number) {
  const marked = new Set(marks);
  const moved = items.filter((f) => marked.has(faceKey(f)));
  const rest = items.filter((f) => !marked.has(faceKey(f)));
  const at = Math.max(0, Math.min(slot, rest.length));
  return { list: [...rest.slice(0, at), ...moved, ...rest.slice(at)], moved };
}

/**
 * The sort request's moves: each moved sticker's place before editing and in the new list (its
 * final place, as the server reads it). A sticker without both places, or whose id is no server
 * integer, is left out.
 */
export function sortOps(
  backup: readonly VZChatFaceModel[],
  list: readonly VZChatFaceModel[],
  moved: readonly VZChatFaceModel[],
): FaceMoveOp[] {
  const oldAt = new Map(backup.map((f, i) => [f.id, i]));
  const newAt = new Map(list.map((f, i) => [f.id, i]));
  return moved.flatMap((f) => {
    const index = oldAt.get(f.id);
    const newIndex = newAt.get(f.id);
    const id = faceIdNumber(f.id);
    return index === undefined || newIndex === undefined || id === null
      ? []
      : [{ op: 'move' as const, index, new_index: newIndex, item_id: id }];
  });
}

export interface GridBounds {
  top: number;
  left: number;
  bottom: number;
}

/** The insertion slot under a point: its row and column, a cell's right half meaning "after it". */
export function indexFromOffset(
  point: { x: number; y: number },
  grid: GridBounds,
  cellSize: number,
  scrollTop: number,
  remaining: number,
): number {
  if (cellSize <= 0) return remaining;
  const a = point.y - grid.top - GRID_MARGIN + scrollTop;
  if (a < 0) return 0;
  const b = (point.x - grid.left - GRID_MARGIN) / (cellSize + GRID_GAP);
  const c = Math.floor(b);
  const col = Math.max(0, Math.min(GRID_COLUMNS - 1, c));
  const row = Math.floor(a / (cellSize + GRID_GAP));
  const slot = b - c < 0.5 ? col : col + 1;
  return Math.max(0, Math.min(remaining, row * GRID_COLUMNS + slot));
}

/** Pixels a tick near an edge: from 0 at 80 inside to 8 at the edge, growing beyond it. */
export function edgeScrollSpeed(y: number, grid: GridBounds): number {
  if (y < grid.top + EDGE_ZONE) return (-EDGE_SPEED * (grid.top + EDGE_ZONE - y)) / EDGE_ZONE;
  if (y > grid.bottom - EDGE_ZONE) return (EDGE_SPEED * (y - (grid.bottom - EDGE_ZONE))) / EDGE_ZONE;
  return 0;
}
