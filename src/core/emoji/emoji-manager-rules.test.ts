/*
 * Checks the pure rules behind managing favourite stickers (marking, deleting with undo, moving,
 * edge scrolling, add reports, upload type) and two rules of the sticker panel. Small helpers
 * build stickers from one-character ids and join ids back into a string, so an expected order
 * reads as one word. The cases call the functions directly with plain values; the deletion and
 * move cases also pass one function's result to the next, which checks that both agree on
 * positions.
 */
import { describe, expect, it } from 'vitest';
import {
  stickerAreaHeight,
  selectedPackageIndex,
} from '../chat-ui-kit/ui/chat/input/chat-face-sticker-panel';
import { VZChatFaceModel } from './chat-face-models';
import {
  addReport,
  commitMove,
  edgeScrollSpeed,
  indexFromOffset,
  keptMarks,
  pictureExtension,
  removeMarked,
  restoreRemoved,
  selectionOrder,
  sortOps,
} from './emoji-manager-rules';

const face = (id: string) => new VZChatFaceModel(id, '', `/0/0/${id}.gif`, '', 0);
const faces = (ids: string) => [...ids].map(face);
const ids = (list: readonly VZChatFaceModel[]) => list.map((f) => f.id).join('');

describe('marking favourites', () => {
  it('numbers marks in marking order; unmarking renumbers the later ones', () => {
    const marks = ['C', 'A', 'B'];
    expect(['C', 'A', 'B', 'D'].map((k) => selectionOrder(marks, k))).toEqual([1, 2, 3, -1]);
    expect(['A', 'B'].map((k) => selectionOrder(['A', 'B'], k))).toEqual([1, 2]);
  });

  it('keeps marks on their stickers when an add puts new ones first, and drops marks of gone ones', () => {
    const after = [face('N'), ...faces('ABC')];
    // X has no sticker and goes; B stays although its position went from 1 to 2, since marks hold
    // keys, not positions.
    expect(keptMarks(['B', 'X'], after)).toEqual(['B']);
    expect(selectionOrder(keptMarks(['B'], after), 'B')).toBe(1);
  });

  it('removes positions 1, 4 and 7 of 10 and restores exactly the list of 10 on a refusal', () => {
    const list = faces('0123456789');
    const { rest, removed } = removeMarked(list, ['7', '1', '4']);
    expect(ids(rest)).toBe('0235689');
    // the deletion names them from the highest position to the lowest, whatever the marking order
    expect(removed.map((r) => r.face.id)).toEqual(['7', '4', '1']);
    // Lowest position first: 1 enters 0235689 at index 1, then 4 and 7 land on theirs. Starting
    // with 7 would put it after 9, as the rest has only seven entries.
    expect(ids(restoreRemoved(rest, removed))).toBe('0123456789');
  });
});

describe('moving favourites', () => {
  it('drops F and B (marked F first) in slot 0: B F A C D E G with two moves in list order', () => {
    const list = faces('ABCDEFG');
    const { list: next, moved } = commitMove(list, ['F', 'B'], 0);
    expect(ids(next)).toBe('BFACDEG');
    expect(sortOps(list, next, moved)).toEqual([]); // ids are no server integers: nothing is sent
    const numbered = ['1', '2', '3', '4', '5', '6', '7'].map(face);
    const drop = commitMove(numbered, ['6', '2'], 0);
    // index is the place in the list before the drop and new_index the final one, not the slot:
    // sticker 6 goes from 5 to 1, behind sticker 2.
    expect(sortOps(numbered, drop.list, drop.moved)).toEqual([
      { op: 'move', index: 1, new_index: 0, item_id: 2 },
      { op: 'move', index: 5, new_index: 1, item_id: 6 },
    ]);
  });

  it('appends at the end for a slot past the rest', () => {
    expect(ids(commitMove(faces('ABCD'), ['A', 'B'], 99).list)).toBe('CDAB');
  });

  const grid = { top: 100, left: 0, bottom: 700 };
  const cell = 80; // a row and a column are 88 apart, the grid starts 12 in
  // Third cell: (208 − 12) / 88 is 2.23, a fraction under one half, so slot 2; 236 / 88 is 2.68,
  // so slot 3. Second row: 98 / 88 gives row 1, and 4 + 1 is 5. The last point computes to 27 and
  // is cut to the 10 remaining stickers.
  it.each([
    ['above the first row', { x: 50, y: 90 }, 0],
    ['the left half of the third cell', { x: 12 + 2 * 88 + 20, y: 130 }, 2],
    ['the right half of the third cell', { x: 12 + 2 * 88 + 60, y: 130 }, 3],
    ['the second row, first cell, right half', { x: 12 + 60, y: 112 + 88 + 10 }, 5],
    ['below the last sticker', { x: 300, y: 690 }, 10],
  ])('%s gives slot %j', (_name, point, slot) =>
    expect(indexFromOffset(point, grid, cell, 0, 10)).toBe(slot),
  );

  it('counts the grid’s scroll offset, and without a cell size answers the end', () => {
    // The 88 scrolled pixels add one row: 120 − 112 + 88 is 96, so row 1, column 0, slot 4.
    expect(indexFromOffset({ x: 20, y: 120 }, grid, cell, 88, 10)).toBe(4);
    expect(indexFromOffset({ x: 20, y: 120 }, grid, 0, 0, 7)).toBe(7);
  });

  it.each([
    ['40 inside the bottom edge', 660, 4],
    ['at the bottom edge', 700, 8],
    ['beyond the bottom edge', 740, 12],
    ['40 inside the top edge', 140, -4],
    ['in the middle', 400, 0],
  ])('scrolls %s by %j a tick', (_name, y, speed) => expect(edgeScrollSpeed(y, grid)).toBe(speed));
});

describe('adding favourites', () => {
  it.each([
    [4, 1, '4个表情添加成功，1个表情添加失败'],
    [0, 3, '3个表情添加失败'],
    [2, 0, null],
    [0, 0, null],
  ])('%i added, %i failed: %j', (added, failed, text) => expect(addReport(added, failed)).toBe(text));

  it('takes the upload’s extension from the picture’s first bytes, not its name', () => {
    const bytes = (...head: number[]) => new Uint8Array([...head, ...new Array(12).fill(0)]);
    const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
    expect(pictureExtension(bytes(...ascii('GIF89a')))).toBe('gif');
    expect(pictureExtension(bytes(0x89, ...ascii('PNG')))).toBe('png');
    expect(pictureExtension(bytes(0xff, 0xd8, 0xff))).toBe('jpeg');
    // Bytes 4 to 7 are not compared, so any value may stand between the two words.
    expect(pictureExtension(bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')))).toBe('webp');
    expect(pictureExtension(bytes(...ascii('<svg')))).toBeNull();
  });
});

describe('the sticker panel', () => {
  it.each([
    [true, 480, 0, 280],
    [true, 900, 0, 400],
    [false, 900, 0, 160],
    [false, 900, 34, 126],
  ])('expanded %s on a screen %i high, inset %i: %i', (expanded, height, inset, area) =>
    expect(stickerAreaHeight(expanded, height, inset)).toBe(area),
  );

  it('keeps the selected tab while valid, else the last one, 0 without any', () => {
    // Index 4 fits five tabs; with three it falls to 2, and with none it is 0, not −1.
    expect([selectedPackageIndex(4, 5), selectedPackageIndex(4, 3), selectedPackageIndex(2, 0)]).toEqual([
      4, 2, 0,
    ]);
  });
});
