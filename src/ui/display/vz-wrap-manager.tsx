import type { ReactNode } from 'react';

/** Space between items of a row; rows are 12 px apart. */
const itemGap = 15;
const rowGap = 12;

/**
 * How many items each row takes when items of these widths (one entry: the width of all) are
 * laid out left to right, 15 px apart, in rows no wider than `maxWidth`.
 */
export function wrapRowCounts(count: number, widths: readonly number[], maxWidth: number): number[] {
  const widthOf = (i: number) => (widths.length === 1 ? widths[0]! : (widths[i] ?? 0));
  const rows: number[] = [];
  let total = 0;
  let inRow = 0;
  for (let i = 0; i < count; i++) {
    const step = Math.min(widthOf(i) + itemGap, maxWidth);
    total += step;
    if (total - itemGap > maxWidth) {
      rows.push(inRow);
      inRow = 1;
      total = step;
    } else {
      inRow++;
    }
  }
  if (total > 0) rows.push(inRow);
  return rows;
}

export class VZWrapManager {
  /** Row views of `children`: each row `maxWidth` wide, each item boxed to its own width. */
  static getRow2(children: readonly ReactNode[], widths: readonly number[], maxWidth: number): ReactNode[] {
    const widthOf = (i: number) => (widths.length === 1 ? widths[0]! : (widths[i] ?? 0));
    let next = 0;
    return wrapRowCounts(children.length, widths, maxWidth).map((count, row) => {
      const first = next;
      next += count;
      return (
        <div
          key={row}
          style={{ inlineSize: maxWidth, paddingBlockStart: row === 0 ? 0 : rowGap, display: 'flex' }}
        >
          {children.slice(first, first + count).map((child, k) => (
            <div
              key={k}
              style={{
                inlineSize: widthOf(first + k) + (k === 0 ? 0 : itemGap),
                paddingInlineStart: k === 0 ? 0 : itemGap,
                boxSizing: 'border-box',
                flex: 'none',
              }}
            >
              {child}
            </div>
          ))}
        </div>
      );
    });
  }
}
