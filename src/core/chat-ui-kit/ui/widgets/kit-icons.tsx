// Small line icons of the chat kit's rows and bars, drawn in the caller's colour.

export const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * The label alone decides how assistive technology meets the icon: with one it is an image with
 * that name, without one (or with an empty string) it is hidden. Children draw in a 24-unit box
 * scaled to `size`, so a stroke of 2 units comes out 1 px wide at size 12.
 */
export function Icon({ size, children, label }: { size: number; children: React.ReactNode; label?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ display: 'block', flex: 'none' }}
    >
      {children}
    </svg>
  );
}

export function PinIcon({ size }: { size: number }) {
  return (
    <Icon size={size} label="pinned">
      <path d="M5 4h14M12 8v12M7 13l5-5 5 5" {...stroke} />
    </Icon>
  );
}

/**
 * Has no label, so it is hidden from assistive technology; a control that shows only this icon has
 * to carry its own name.
 */
export function UnpinIcon({ size }: { size: number }) {
  return (
    <Icon size={size}>
      <path d="M5 20h14M12 16V4M7 11l5 5 5-5" {...stroke} />
    </Icon>
  );
}

export function MuteIcon({ size }: { size: number }) {
  return (
    <Icon size={size} label="muted">
      <path d="M6 16V11a6 6 0 0 1 10.5-4M18 11v5l1.5 2H8M10 21h4M4 4l16 16" {...stroke} />
    </Icon>
  );
}

export function SendingIcon({ size }: { size: number }) {
  return (
    <Icon size={size} label="sending">
      <path d="M19 12H5M11 6l-6 6 6 6" {...stroke} />
    </Icon>
  );
}

/**
 * The second path's last stroke is half a unit long; the round caps of `stroke` swell it into the
 * dot of the exclamation mark.
 */
export function FailedIcon({ size }: { size: number }) {
  return (
    <Icon size={size} label="failed">
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M12 7v6M12 16.5v.5" {...stroke} />
    </Icon>
  );
}

export function DeleteIcon({ size }: { size: number }) {
  return (
    <Icon size={size}>
      <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" {...stroke} />
    </Icon>
  );
}

export function MoreIcon({ size }: { size: number }) {
  return (
    <Icon size={size} label="more">
      <circle cx="5" cy="12" r="1.8" fill="currentColor" />
      <circle cx="12" cy="12" r="1.8" fill="currentColor" />
      <circle cx="19" cy="12" r="1.8" fill="currentColor" />
    </Icon>
  );
}

/**
 * Does not go through `Icon`: it lies over its nearest positioned ancestor, at a fixed 20 px and
 * in translucent white, whatever the caller's colour. The outline is about 50 units long (2π × 8),
 * so the 3 + 2 dash pattern repeats about ten times.
 */
export function AutoDeleteIcon() {
  return (
    <svg
      viewBox="0 0 20 20"
      width="20"
      height="20"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0 }}
    >
      <circle
        cx="10"
        cy="10"
        r="8"
        fill="none"
        stroke="rgba(255,255,255,0.55)"
        strokeWidth="1.5"
        strokeDasharray="3 2"
      />
    </svg>
  );
}
