/** The home tabs' icons (24 × 24), drawn in the colour of the text around them. */
const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.8, strokeLinejoin: 'round' } as const;

/**
 * `fill` must come after the spread, because `stroke` itself carries `fill: 'none'` and the later
 * attribute wins. Placed before it, the selected tab would stay an outline.
 */
export function ChatTabGlyph({ selected }: { selected: boolean }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 5.5h16a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5V17.5H4A1.5 1.5 0 0 1 2.5 16V7A1.5 1.5 0 0 1 4 5.5Z"
        {...stroke}
        fill={selected ? 'currentColor' : 'none'}
      />
    </svg>
  );
}

/**
 * Head and shoulders are filled together; the shoulders' path is closed by `Z`, so its outline
 * also runs along the bottom edge.
 */
export function ContactsTabGlyph({ selected }: { selected: boolean }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="8" r="4" {...stroke} fill={selected ? 'currentColor' : 'none'} />
      <path d="M4 21c.8-4 4-6 8-6s7.2 2 8 6Z" {...stroke} fill={selected ? 'currentColor' : 'none'} />
    </svg>
  );
}

/**
 * Only the square is filled when selected. The mouth then turns white, since in `currentColor` it
 * would vanish into the filled square.
 */
export function MineTabGlyph({ selected }: { selected: boolean }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="3" width="18" height="18" rx="5" {...stroke} fill={selected ? 'currentColor' : 'none'} />
      <path d="M8 14.5c1 1.3 2.3 2 4 2s3-.7 4-2" {...stroke} stroke={selected ? '#fff' : 'currentColor'} />
    </svg>
  );
}
