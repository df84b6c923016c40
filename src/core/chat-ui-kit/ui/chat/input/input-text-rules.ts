/** The white space a send trims from both ends of the text (U+FEFF included). */
const TRIMMED =
  '[\\u0009-\\u000d\\u0020\\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]';
const TRIM_RE = new RegExp(`^${TRIMMED}+|${TRIMMED}+$`, 'g');

/** The text a send takes: trimmed of the white-space set; "" means nothing is sent. */
export function sendableText(text: string): string {
  return text.replace(TRIM_RE, '');
}

/** The text with every U+FEFF removed (drafts hand it over so). */
export const filterFeff = (text: string): string => text.replaceAll('\ufeff', '');

/** A text with a cursor: `cursor` null means none is remembered. */
export interface TextAtCursor {
  text: string;
  cursor: number | null;
}

/** A panel's token goes in at the remembered cursor (which moves behind it), else at the end. */
export function insertAtCursor({ text, cursor }: TextAtCursor, token: string): TextAtCursor {
  if (cursor !== null && cursor >= 0 && cursor <= text.length)
    return { text: text.slice(0, cursor) + token + text.slice(cursor), cursor: cursor + token.length };
  return { text: text + token, cursor: null };
}

/** One emoji over UTF-16 units: keycaps, pictographs with their modifiers, flags and joined sequences. */
const EMOJI_RE = new RegExp('\\p{RGI_Emoji}|\\p{Extended_Pictographic}', 'v');

export const isEmoji = (s: string): boolean => EMOJI_RE.test(s);

/** Tokens longer than this, or with white space inside, are not taken whole unless known. */
const MAX_LOOSE_TOKEN = 20;

/**
 * The panel's delete key: a whole known "[name]" token (or a short bracketed word), a two-unit
 * emoji, else one unit before the cursor. `known` says whether the token table holds a token.
 */
export function deleteBeforeCursor(
  { text, cursor }: TextAtCursor,
  known: (token: string) => boolean,
): TextAtCursor {
  if (text === '') return { text, cursor };
  const b = cursor !== null && cursor >= 1 && cursor <= text.length ? cursor : text.length;
  let count = 1;
  const open = text.lastIndexOf('[', b - 1);
  if (open >= 0 && text[b - 1] === ']') {
    const token = text.slice(open, b);
    const inside = token.slice(1, -1);
    if (known(token)) count = token.length;
    else count = /\s/.test(inside) || token.length > MAX_LOOSE_TOKEN ? 1 : token.length;
  } else if (b > 1 && isEmoji(text.slice(b - 2, b))) count = 2;
  return { text: text.slice(0, b - count) + text.slice(b), cursor: b - count };
}

/** The emoji panel's send key is enabled while the text holds a token or a character past the BMP. */
export function hasEmojiText(text: string): boolean {
  if (text === '') return false;
  if (/\[[^[\]\s]+\]/.test(text)) return true;
  for (const ch of text) if (ch.codePointAt(0)! >= 0x10000) return true;
  return false;
}

/** A built-in sticker's face index and data, from its asset path. */
export function faceOfPath(path: string): { index: number; data: string } {
  const index = path.includes('gcs') ? 3 : path.includes('ys') ? 2 : 1;
  if (/assets\/custom_face_resource\/(4350|4351|4352)/.test(path)) {
    const part = path.split('/')[3] ?? '';
    const at = part.indexOf('@');
    return { index, data: at >= 0 ? part.slice(0, at) : part };
  }
  return { index, data: path };
}

/** What the panel area below the control row is showing. */
export interface PanelAreaState {
  keyboardShown: boolean;
  keyboardHeight: number;
  morePanel: boolean;
  emojiPanel: boolean;
  expanded: boolean;
  screenHeight: number;
  safeBottom: number;
  textLength: number;
}

export const PANEL_HEIGHT = 248;
/** Texts this long (or longer) lift the row a little while nothing is open. */
export const LONG_TEXT = 46;

/** The height of the panel area: the keyboard, an open panel (the emoji panel pulled up) or the inset. */
export function panelAreaHeight(s: PanelAreaState): number {
  if (s.keyboardShown) return Math.max(0, s.keyboardHeight);
  if (s.morePanel || s.emojiPanel) {
    const tall = s.screenHeight <= 480 ? 380 : s.screenHeight / 1.8;
    return (s.emojiPanel && s.expanded ? tall : PANEL_HEIGHT) + s.safeBottom;
  }
  return s.safeBottom + (s.textLength >= LONG_TEXT ? 25 : 0);
}
