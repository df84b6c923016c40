export interface ChipSize {
  width: number;
  height: number;
}

export interface LimitWrapInput {
  /** The children's sizes, in order (without the overflow view). */
  sizes: readonly ChipSize[];
  /** The overflow view's size, when there is one: it follows the visible children once one is hidden. */
  overflowSize?: ChipSize | null;
  spacing: number;
  runSpacing?: number;
  maxWidth: number;
  rtl?: boolean;
}

export interface LimitWrapLayout {
  /** One offset per child, the overflow view last when given. */
  offsets: { x: number; y: number }[];
  hidden: boolean[];
  size: ChipSize;
}

interface Run {
  width: number;
  height: number;
  count: number;
}

/**
 * A one-line wrap of chips: children that do not fit are hidden instead of starting a second
 * line. With an overflow view, every child that leaves no room for a gap and the overflow view is
 * hidden (a later narrower one may still show), and the overflow view shows once one was hidden.
 */
export function layoutLimitWrap({
  sizes,
  overflowSize = null,
  spacing,
  runSpacing = 0,
  maxWidth: W,
  rtl = false,
}: LimitWrapInput): LimitWrapLayout {
  const hasOverflow = overflowSize != null;
  const all = hasOverflow ? [...sizes, overflowSize] : [...sizes];
  const n = all.length;
  if (n === 0) return { offsets: [], hidden: [], size: { width: 0, height: 0 } };
  const widths = all.map((s) => s.width);
  const heights = all.map((s) => s.height);
  const hidden = new Array<boolean>(n).fill(false);
  const skipSpacing = new Array<boolean>(n).fill(false);
  const runOf = new Array<number>(n).fill(-1);
  const runs: Run[] = [];
  let run: Run = { width: 0, height: 0, count: 0 };
  let line = 1;
  let totalWidth = 0;
  let totalHeight = 0;
  let nothingHidden = true;
  const O = overflowSize?.width ?? 0;

  const hide = (i: number, keepHeight = false) => {
    hidden[i] = true;
    widths[i] = 0;
    if (!keepHeight) heights[i] = 0;
  };
  const closeRun = () => {
    totalWidth = Math.max(totalWidth, run.width);
    totalHeight += run.height + (runs.length > 0 ? runSpacing : 0);
    runs.push(run);
    run = { width: 0, height: 0, count: 0 };
  };
  const add = (i: number) => {
    run.width += widths[i]! + (run.count > 0 && !skipSpacing[i] ? spacing : 0);
    run.height = Math.max(run.height, heights[i]!);
    run.count++;
    runOf[i] = runs.length;
  };

  for (let i = 0; i < n; i++) {
    const isOverflow = hasOverflow && i === n - 1;
    if (!hasOverflow) {
      if (line >= 2) {
        hide(i);
        continue;
      }
      if (run.count > 0 && run.width + spacing + widths[i]! > W) {
        closeRun();
        line = 2;
        hide(i);
        continue;
      }
      add(i);
      continue;
    }
    if (isOverflow && line === 1 && nothingHidden) hide(i, true);
    else if (line >= 2 && !isOverflow) {
      hide(i);
      skipSpacing[i] = true;
      nothingHidden = false;
    }
    if (run.count > 0 && run.width + 2 * spacing + widths[i]! + O > W) {
      if (totalHeight + run.height > 0 && !isOverflow) {
        hide(i);
        skipSpacing[i] = true;
        nothingHidden = false;
      }
      if (run.width + spacing + widths[i]! > W) {
        closeRun();
        line++;
      }
    }
    add(i);
  }
  if (run.count > 0) closeRun();

  const width = Math.min(totalWidth, Math.max(0, W));
  const offsets = new Array<{ x: number; y: number }>(n);
  let i = 0;
  let top = 0;
  runs.forEach((r, index) => {
    let x = rtl ? width : 0;
    for (; i < n && runOf[i] === index; i++) {
      if (rtl) x -= widths[i]!;
      offsets[i] = { x, y: top + (r.height - heights[i]!) / 2 };
      if (rtl) x -= spacing;
      else x += widths[i]! + (skipSpacing[i] ? 0 : spacing);
    }
    top += r.height + runSpacing;
  });
  // children never added to a run (hidden past the line) sit at the origin
  for (let k = 0; k < n; k++) offsets[k] ??= { x: 0, y: 0 };
  return { offsets, hidden, size: { width, height: totalHeight } };
}
