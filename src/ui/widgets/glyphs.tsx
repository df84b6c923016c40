/*
 * Draws the widgets' icons as inline SVG, all on one 24 × 24 grid that `Glyph` scales to the asked
 * size. Lines share the `stroke` attributes, and solid dots set `fill` instead. Line widths are in
 * grid units and scale too: at size 18 the factor is 0.75, so a 2.2 line comes out 1.65 px wide.
 */
import type { ReactNode } from 'react';

/** One line glyph of the widgets' icon set; `currentColor` takes the caller's colour. */
function Glyph({ size, children }: { size: number; children: ReactNode }) {
  // Hidden from screen readers, so a control that shows only a glyph needs its own label. Block
  // display avoids the baseline gap under an inline image.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      {children}
    </svg>
  );
}

/**
 * `as const` keeps the literal types: a plain `string` would not fit the union that the SVG line
 * cap and join props accept.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2.2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export function BackGlyph({ size }: { size: number }) {
  return (
    <Glyph size={size}>
      <path d="M15.5 3 6.5 12l9 9" {...stroke} />
    </Glyph>
  );
}

/**
 * The exact mirror of `BackGlyph` about x = 12: 15.5 becomes 8.5 and 6.5 becomes 17.5.
 */
export function ForwardGlyph({ size }: { size: number }) {
  return (
    <Glyph size={size}>
      <path d="m8.5 3 9 9-9 9" {...stroke} />
    </Glyph>
  );
}

/**
 * The caller's colour tints only the faint disc; the cross on it stays white.
 */
export function CrossGlyph({ size }: { size: number }) {
  return (
    <Glyph size={size}>
      <circle cx="12" cy="12" r="10" fill="currentColor" opacity="0.35" />
      <path d="m8.5 8.5 7 7m0-7-7 7" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
    </Glyph>
  );
}

/** A circled exclamation mark (error states). */
export function ErrorGlyph({ size }: { size: number }) {
  return (
    <Glyph size={size}>
      <circle cx="12" cy="12" r="10" {...stroke} />
      <path d="M12 7v6.5" {...stroke} />
      <circle cx="12" cy="17" r="1.3" fill="currentColor" />
    </Glyph>
  );
}

/** A circled arrow pointing up or down (expand and collapse). */
export function CircleArrowGlyph({ size, up }: { size: number; up: boolean }) {
  // The width must follow the spread, or the shared 2.2 would win over 1.6. The two arrows mirror
  // each other about y = 12: the tip is at 9.5 for up and 14.5 for down.
  return (
    <Glyph size={size}>
      <circle cx="12" cy="12" r="10" {...stroke} strokeWidth={1.6} />
      <path d={up ? 'm8 13.5 4-4 4 4' : 'm8 10.5 4 4 4-4'} {...stroke} strokeWidth={1.6} />
    </Glyph>
  );
}

/** A picture (placeholders of images still loading). */
export function ImageGlyph({ size }: { size: number }) {
  return (
    <Glyph size={size}>
      <rect x="3" y="4" width="18" height="16" rx="2" {...stroke} />
      <path d="m3.5 17 5-5 4 4 3-3 5 5" {...stroke} />
      <circle cx="15.5" cy="8.5" r="1.6" fill="currentColor" />
    </Glyph>
  );
}

/** A torn picture (images that failed to load). */
export function BrokenImageGlyph({ size }: { size: number }) {
  // Both halves have the same zigzag edge, the lower one 4 units further down, which leaves the
  // tear between them.
  return (
    <Glyph size={size}>
      <path d="M3 12V6a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v5l-3 2-3-2-3 2-3-2-3 2Z" {...stroke} />
      <path d="M3 16v2a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-3l-3 2-3-2-3 2-3-2Z" {...stroke} />
    </Glyph>
  );
}

export function CameraGlyph({ size }: { size: number }) {
  return (
    <Glyph size={size}>
      <path
        d="M4 7h3l1.5-2h7L17 7h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1Z"
        {...stroke}
      />
      <circle cx="12" cy="13" r="3.5" {...stroke} />
    </Glyph>
  );
}

export function CopyGlyph({ size }: { size: number }) {
  // The rear sheet is an open path that ends short of the front one, so no line shows through it.
  return (
    <Glyph size={size}>
      <rect x="8" y="8" width="12" height="13" rx="2" {...stroke} strokeWidth={1.8} />
      <path d="M16 5.5V5a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h.5" {...stroke} strokeWidth={1.8} />
    </Glyph>
  );
}
