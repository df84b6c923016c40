/*
 * Draws round icon buttons with white line art. Each exported glyph supplies only its path, while
 * one shared frame adds the 24-unit grid, the dark disc and the stroke style, and a glyph can be
 * passed as the button's children. The SVG is hidden from assistive technology, so the button's
 * `label` is the name a screen reader gets.
 */
import type { CSSProperties, ReactNode } from 'react';
import styles from './viewers.module.css';

/** White line glyphs of the viewers' buttons, drawn on a dark round back. */
function Glyph({ size, children }: { size: number; children: ReactNode }) {
  // The view box stays 24 units whatever `size` is, so strokes scale too: at size 48 the 1.8
  // stroke is 3.6 px wide.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="12" fill="rgba(0,0,0,0.45)" />
      <g fill="none" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
        {children}
      </g>
    </svg>
  );
}

export function CloseGlyph({ size }: { size: number }) {
  return (
    <Glyph size={size}>
      <path d="M8 8l8 8M16 8l-8 8" />
    </Glyph>
  );
}

export function DownloadGlyph({ size }: { size: number }) {
  return (
    <Glyph size={size}>
      <path d="M12 6v9M8 11.5l4 4 4-4M7 18h10" />
    </Glyph>
  );
}

export function ShareGlyph({ size }: { size: number }) {
  return (
    <Glyph size={size}>
      <path d="M12 14V6M8.5 9.5L12 6l3.5 3.5M7 13v5h10v-5" />
    </Glyph>
  );
}

/** A viewer's round button, 48 px to hit whatever the glyph's size. */
export function ViewerButton({
  label,
  testId,
  className,
  style,
  onClick,
  children,
}: {
  label: string;
  testId?: string;
  /**
   * Added after the shared button class, not put in its place.
   */
  className?: string;
  style?: CSSProperties;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className ? `${styles.button} ${className}` : styles.button}
      style={style}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
