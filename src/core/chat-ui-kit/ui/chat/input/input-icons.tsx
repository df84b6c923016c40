/*
 * Draws small line pictures as stateless components: each takes a pixel size, hands it to the
 * shared `Icon` frame and spreads the shared `stroke` props on its shapes. Coordinates stay within
 * 0 to 24 on both axes, so new shapes should keep to that grid. Most pictures have their own
 * component, while `MenuIcon` looks its path up by id in a table.
 */
import { Icon, stroke } from '../../widgets/kit-icons';

// Line icons of the input row and the message menu.

export function MicIcon({ size }: { size: number }) {
  // The arc runs from (5,11) under the capsule to (19,11) and bottoms out at y 18, exactly where
  // the stem begins.
  return (
    <Icon size={size}>
      <rect x="9" y="3" width="6" height="11" rx="3" {...stroke} />
      <path d="M5 11a7 7 0 0 0 14 0M12 18v3" {...stroke} />
    </Icon>
  );
}

export function KeyboardIcon({ size }: { size: number }) {
  // Each `h.01` is a nearly zero-length stroke that stands for a key, so how it shows depends on
  // the line cap.
  return (
    <Icon size={size}>
      <rect x="2" y="6" width="20" height="12" rx="2" {...stroke} />
      <path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M7 14h10" {...stroke} />
    </Icon>
  );
}

export function FaceIcon({ size }: { size: number }) {
  return (
    <Icon size={size}>
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M8 14a5 5 0 0 0 8 0M9 9.5h.01M15 9.5h.01" {...stroke} />
    </Icon>
  );
}

export function PlusIcon({ size }: { size: number }) {
  return (
    <Icon size={size}>
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M12 8v8M8 12h8" {...stroke} />
    </Icon>
  );
}

export function BackspaceIcon({ size }: { size: number }) {
  return (
    <Icon size={size}>
      <path d="M21 5H8l-6 7 6 7h13zM12 9l6 6M18 9l-6 6" {...stroke} />
    </Icon>
  );
}

export function CloseIcon({ size }: { size: number }) {
  return (
    <Icon size={size}>
      <path d="M6 6l12 12M18 6 6 18" {...stroke} />
    </Icon>
  );
}

/** The menu's and the wide input bar's line icons by id (the bar's face control draws `FaceIcon`). */
const PATHS: Record<string, string> = {
  copyMessage: 'M8 8h12v12H8zM4 16V4h12',
  forwardMessage: 'M14 5l7 7-7 7M21 12H9a6 6 0 0 0-6 6',
  replyMessage: 'M7 7h4v4H7zM7 11c0 3-1 5-3 6M15 7h4v4h-4zM15 11c0 3-1 5-3 6',
  multiSelect: 'M4 4h16v16H4zM8 12l3 3 5-6',
  delete: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13',
  revoke: 'M9 14 4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3',
  favoriteFace: 'M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11z',
  report: 'M5 21V4M5 4h12l-2 4 2 4H5',
  file: 'M6 3h8l4 4v14H6zM14 3v4h4',
  photo: 'M3 5h18v14H3zM3 16l5-5 4 4 3-3 6 6M15.5 9h.01',
  video: 'M3 6h12v12H3zM15 10l6-3v10l-6-3',
  history: 'M4 12a8 8 0 1 0 2.3-5.6L4 9M4 4v5h5M12 8v4l3 2',
};

/**
 * An id without an entry falls back to an empty path: the frame still renders, but with no
 * picture. The table is keyed by plain strings, so a misspelled id compiles.
 */
export function MenuIcon({ id, size }: { id: string; size: number }) {
  return (
    <Icon size={size}>
      <path d={PATHS[id] ?? ''} {...stroke} />
    </Icon>
  );
}
