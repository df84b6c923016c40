// Line icons of the search pages, drawn in the caller's colour.

const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * Common frame: shapes are drawn on a 24-unit grid and scaled to size. It is hidden from screen
 * readers, so a button holding only an icon needs its own label. The flex setting keeps a narrow
 * row from squeezing it.
 */
function Icon({ size, children }: { size: number; children: React.ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: 'block', flex: 'none' }}
    >
      {children}
    </svg>
  );
}

export function SearchIcon({ size }: { size: number }) {
  return (
    <Icon size={size}>
      <circle cx="11" cy="11" r="7" {...stroke} />
      <path d="m16.5 16.5 4.5 4.5" {...stroke} />
    </Icon>
  );
}

export function ExpandMoreIcon({ size }: { size: number }) {
  return (
    <Icon size={size}>
      <path d="m6 9 6 6 6-6" {...stroke} />
    </Icon>
  );
}

export function CancelIcon({ size }: { size: number }) {
  // The disc takes the caller's colour, so the cross needs its own; the white stroke must follow
  // the spread, or currentColor would win and the cross would vanish into the disc.
  return (
    <Icon size={size}>
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="m8.5 8.5 7 7m0-7-7 7" {...stroke} stroke="#fff" />
    </Icon>
  );
}

export function PersonIcon({ size }: { size: number }) {
  return (
    <Icon size={size}>
      <circle cx="12" cy="8" r="4" {...stroke} />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" {...stroke} />
    </Icon>
  );
}

export function GroupIcon({ size }: { size: number }) {
  // The second person is only open arcs, so it appears to stand behind the first.
  return (
    <Icon size={size}>
      <circle cx="9" cy="8" r="3.5" {...stroke} />
      <path
        d="M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6M16 4.7a3.5 3.5 0 0 1 0 6.6M18 14.3c2.2.8 3.5 2.9 3.5 5.7"
        {...stroke}
      />
    </Icon>
  );
}

export function MessageIcon({ size }: { size: number }) {
  return (
    <Icon size={size}>
      <path d="M4 5h16v11H9l-5 4z" {...stroke} />
    </Icon>
  );
}
