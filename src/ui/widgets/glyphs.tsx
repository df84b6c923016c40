import type { ReactNode } from 'react';

/** One line glyph of the widgets' icon set; `currentColor` takes the caller's colour. */
function Glyph({ size, children }: { size: number; children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      {children}
    </svg>
  );
}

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

export function ForwardGlyph({ size }: { size: number }) {
  return (
    <Glyph size={size}>
      <path d="m8.5 3 9 9-9 9" {...stroke} />
    </Glyph>
  );
}

export function CrossGlyph({ size }: { size: number }) {
  return (
    <Glyph size={size}>
      <circle cx="12" cy="12" r="10" fill="currentColor" opacity="0.35" />
      <path d="m8.5 8.5 7 7m0-7-7 7" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
    </Glyph>
  );
}
