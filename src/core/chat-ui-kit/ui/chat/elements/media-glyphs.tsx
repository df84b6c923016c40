// Pictures of the media bubbles and the more panel, drawn in the caller's colour.
import type { ReactNode } from 'react';
import { Icon as Glyph, stroke as line } from '../../widgets/kit-icons';
import type { FileIconKind } from './file-card-rules';

/**
 * Uses fixed colours, white over a 45% black disc, rather than the caller's, so it stays readable
 * on light and dark pictures alike. The radius of 11 plus half the 1.5 stroke reaches 11.75 from
 * the centre at 12, which keeps the ring inside a 24-unit box.
 */
export function PlayGlyph({ size }: { size: number }) {
  return (
    <Glyph size={size}>
      <circle cx={12} cy={12} r={11} fill="rgba(0,0,0,0.45)" stroke="#fff" strokeWidth={1.5} />
      <path d="M10 7.5v9l7-4.5z" fill="#fff" />
    </Glyph>
  );
}

/**
 * Typed as a full Record, so a kind added to FileIconKind does not compile until it has a colour
 * here and a label below.
 */
const FILE_COLOURS: Record<FileIconKind, string> = {
  word: '#2b579a',
  ppt: '#d24726',
  excel: '#217346',
  pdf: '#e5252a',
  zip: '#f0a30a',
  txt: '#6b7280',
  image: '#10b981',
  video: '#8b5cf6',
  unknown: '#9ca3af',
};

/**
 * Label length picks the font size in FileKindGlyph: one letter is drawn at 11, three letters at
 * 8. A longer label would still get 8 and could run over the sheet's edge.
 */
const FILE_LABELS: Record<FileIconKind, string> = {
  word: 'W',
  ppt: 'P',
  excel: 'X',
  pdf: 'PDF',
  zip: 'ZIP',
  txt: 'TXT',
  image: 'IMG',
  video: 'VID',
  unknown: '?',
};

/** The icon of a file kind: a folded sheet in the kind's colour with its short label. */
export function FileKindGlyph({ kind, size }: { kind: FileIconKind; size: number }) {
  // Drawn on its own 40-unit grid instead of the shared Glyph. The sheet spans x 8 to 34, so the
  // label is anchored at its middle, 21. `flex: none` keeps the icon from being squeezed in a flex
  // row.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 40 40"
      role="img"
      aria-label={kind}
      data-file-icon={kind}
      style={{ display: 'block', flex: 'none' }}
    >
      <path d="M8 2h17l9 9v27H8z" fill={FILE_COLOURS[kind]} />
      <path d="M25 2v9h9" fill="rgba(255,255,255,0.45)" />
      <text
        x={21}
        y={30}
        textAnchor="middle"
        fontSize={FILE_LABELS[kind].length > 2 ? 8 : 11}
        fontWeight={700}
        fill="#fff"
      >
        {FILE_LABELS[kind]}
      </text>
    </svg>
  );
}

/** A speaker with `waves` of its three arcs lit (the frames of the playing animation), facing `side`. */
export function SpeakerGlyph({ size, waves, side }: { size: number; waves: number; side: 'left' | 'right' }) {
  // The right-facing form is the same drawing mirrored by x → 24 - x: the cone at 4 to 7 lands at
  // 20 to 17 and the arcs open to the left. Arcs add up from the inside, so `waves` 2 lights the
  // first two and 0 leaves the bare cone.
  return (
    <Glyph size={size}>
      <g transform={side === 'right' ? 'translate(24 0) scale(-1 1)' : undefined}>
        <path d="M4 12l3-3v6z" fill="currentColor" />
        {waves >= 1 && <path d="M10 9.5a3.5 3.5 0 0 1 0 5" {...line} />}
        {waves >= 2 && <path d="M13 7a7 7 0 0 1 0 10" {...line} />}
        {waves >= 3 && <path d="M16 4.5a10.5 10.5 0 0 1 0 15" {...line} />}
      </g>
    </Glyph>
  );
}

/**
 * White is fixed here as well, so it needs a darker surface behind it.
 */
export function MicrophoneGlyph({ size }: { size: number }) {
  return (
    <Glyph size={size}>
      <rect x={8.5} y={2} width={7} height={12} rx={3.5} fill="#fff" />
      <path
        d="M5 11a7 7 0 0 0 14 0M12 18v4M8 22h8"
        fill="none"
        stroke="#fff"
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Glyph>
  );
}

/**
 * One path holds both parts: a clockwise arc of radius 8 around (12, 12) that stops short of
 * closing, and the arrow corner at its open end.
 */
export function RefreshGlyph({ size }: { size: number }) {
  return (
    <Glyph size={size}>
      <path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v4h-4" {...line} />
    </Glyph>
  );
}

/** The more panel's tiles: photo, camera, file, red packet, name card, transfer. */
export function MorePanelGlyph({ id, size }: { id: string; size: number }) {
  // Keyed by the tile's id; a new tile needs an entry under exactly the id its caller passes.
  const paths: Record<string, ReactNode> = {
    photo: (
      <>
        <rect x={3} y={5} width={18} height={14} rx={2} {...line} />
        <circle cx={9} cy={10} r={1.8} {...line} />
        <path d="M4 17l5-4 4 3 3-2 4 3" {...line} />
      </>
    ),
    camera: (
      <>
        <path d="M4 8h3l2-3h6l2 3h3v11H4z" {...line} />
        <circle cx={12} cy={13} r={3.5} {...line} />
      </>
    ),
    file: <path d="M6 3h8l5 5v13H6zM14 3v5h5" {...line} />,
    redpack: (
      <>
        <rect x={5} y={3} width={14} height={18} rx={2} {...line} />
        <path d="M5 8c4 3 10 3 14 0" {...line} />
        <circle cx={12} cy={10} r={1.8} {...line} />
      </>
    ),
    namecard: (
      <>
        <rect x={3} y={5} width={18} height={14} rx={2} {...line} />
        <circle cx={9} cy={11} r={2} {...line} />
        <path d="M6 16c1-2 5-2 6 0M14 10h4M14 14h4" {...line} />
      </>
    ),
    transfer: <path d="M4 9h15l-4-4M20 15H5l4 4" {...line} />,
  };
  // An id without an entry gives undefined, which React renders as nothing: the glyph keeps its
  // size but stays empty.
  return <Glyph size={size}>{paths[id]}</Glyph>;
}
