/** The small line icons of the login page, drawn in `currentColor`. */

export function GearGlyph({ size }: { size: number }) {
  // All coordinates are units of the 24 × 24 viewBox, so `size` scales the strokes too: 1.8 units
  // are 1.8 px at size 24 but 0.9 px at size 12.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <circle cx="12" cy="12" r="3.2" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
    </svg>
  );
}

export function UserGlyph({ size }: { size: number }) {
  // The shoulders run from (4, 21) to (20, 21) and stay open below, since the path has no closing
  // `z`.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c1.2-4 4.3-6 8-6s6.8 2 8 6" />
    </svg>
  );
}

/**
 * The shackle starts and ends at y = 10.5, the top edge of the body; move both together or a gap
 * shows.
 */
export function LockGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    </svg>
  );
}

/** A filled check circle when on, an empty circle when off. */
export function CheckCircle({ on, size }: { on: boolean; size: number }) {
  // Draws the state only, with no handler of its own. The tick is fixed white because it lies on
  // the red disc.
  return on ? (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-checked="true" role="checkbox">
      <circle cx="12" cy="12" r="11" fill="var(--vz-view-title-color-red)" />
      <path d="M7 12.5l3.2 3.2L17.5 8.5" stroke="#fff" strokeWidth={2.2} fill="none" />
    </svg>
  ) : (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-checked="false" role="checkbox">
      <circle cx="12" cy="12" r="10.5" fill="none" stroke="#747474" strokeWidth={1.5} />
    </svg>
  );
}

export function SearchGlyph({ size }: { size: number }) {
  // The handle starts about 7.8 units from the lens centre, inside the ring's outer edge at 8, so
  // the two strokes join.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2}>
      <circle cx="11" cy="11" r="7" />
      <path d="M16.5 16.5L21 21" />
    </svg>
  );
}

export function ShieldGlyph({ size }: { size: number }) {
  // The tick is a path of its own, so `z` closes the outline alone.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <path d="M12 2.8l7.5 3v5.6c0 4.6-3.1 8.3-7.5 9.8-4.4-1.5-7.5-5.2-7.5-9.8V5.8z" />
      <path d="M8.5 12l2.4 2.4 4.6-4.8" />
    </svg>
  );
}
