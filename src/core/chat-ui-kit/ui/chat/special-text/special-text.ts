import { CLOUD_CHAT_PACKAGE, type CustomEmojiPackage, EmojiUtil, KQ_PACKAGE } from '../../utils/emoji-util';

/** What the link text view puts around a link inside a text (both ends). */
export const LINK_MARKER = '!@TURL#*&$';

export type SpecialSpan =
  | { kind: 'text'; text: string }
  /** `builtIn`: the picture comes from the emoji picture set, else from the app's own assets. */
  | { kind: 'emoji'; token: string; path: string; builtIn: boolean; start: number }
  /** `whole` is the marked text, markers included, as it stands in the text. */
  | { kind: 'link'; content: string; whole: string; start: number };

export interface SpecialTextOptions {
  /** The "4349" package's tokens are drawn from the emoji picture set. */
  kqPackage: boolean;
  /** Marked links become link spans; off, markers and link stay text. */
  links: boolean;
  customEmojiStickerList?: readonly CustomEmojiPackage[];
}

interface EmojiEntry {
  token: string;
  path: string;
  builtIn: boolean;
}

const OPEN = 0x5b; // "["
const CLOSE = 0x5d; // "]"
const hashStep = (hash: number, code: number): number => (Math.imul(hash, 31) + code) | 0;

/**
 * A token table laid out for scanning: its tokens by a hash of their characters, "[" and "]"
 * included, so a token is found while the scan looks for its "]", without cutting it out of the
 * text and hashing it again.
 */
class TokenIndex {
  private readonly slots: (EmojiEntry[] | undefined)[];
  private readonly mask: number;

  constructor(table: EmojiUtil, kqPackage: boolean) {
    let size = 64;
    while (size < table.tokenMap.size * 4) size *= 2;
    this.mask = size - 1;
    this.slots = new Array<EmojiEntry[] | undefined>(size);
    for (const [token, path] of table.tokenMap) {
      let hash = 0;
      for (let i = 0; i < token.length; i++) hash = hashStep(hash, token.charCodeAt(i));
      const set = table.builtInSetOf(token);
      const builtIn = (kqPackage && set === KQ_PACKAGE) || set === CLOUD_CHAT_PACKAGE;
      (this.slots[hash & this.mask] ??= []).push({ token, path, builtIn });
    }
  }

  /** The known token standing in `text` from `start` to `end` (its "]"), whose hash is `hash`. */
  find(text: string, start: number, end: number, hash: number): EmojiEntry | undefined {
    const slot = this.slots[hash & this.mask];
    if (!slot) return undefined;
    for (const entry of slot) {
      const token = entry.token;
      if (token.length !== end + 1 - start) continue;
      let i = 1;
      while (i < token.length && token.charCodeAt(i) === text.charCodeAt(start + i)) i++;
      if (i === token.length) return entry;
    }
    return undefined;
  }
}

/** The index for a set of options: without custom packages by the "4349" flag, with them by their list. */
const plainIndexes = new Map<boolean, TokenIndex>();
const customIndexes = new WeakMap<readonly CustomEmojiPackage[], Map<boolean, TokenIndex>>();

function tokenIndex(options: SpecialTextOptions): TokenIndex {
  const custom = options.customEmojiStickerList?.length ? options.customEmojiStickerList : undefined;
  let byFlag = custom ? customIndexes.get(custom) : plainIndexes;
  if (!byFlag) customIndexes.set(custom!, (byFlag = new Map()));
  let index = byFlag.get(options.kqPackage);
  if (!index) {
    const table = EmojiUtil.shared({
      isUseKQPackage: options.kqPackage,
      isUseValtrixCloudChatPackage: true,
      customEmojiStickerList: custom ?? [],
    });
    byFlag.set(options.kqPackage, (index = new TokenIndex(table, options.kqPackage)));
  }
  return index;
}

/**
 * Splits a text into plain runs, emoji tokens ("[" to the next "]") and marked links (between two
 * markers), reading from the start as the rich text component does. An unfinished special text
 * stays plain, so nothing of the text is lost; an unknown token stays part of its plain run.
 */
export function specialSpans(text: string, options: SpecialTextOptions): SpecialSpan[] {
  const spans: SpecialSpan[] = [];
  const length = text.length;
  const index = tokenIndex(options);
  let plainFrom = 0;
  let open = text.indexOf('[');
  // a marker that is never closed stays plain, and so does every one after it
  let marker = options.links ? text.indexOf(LINK_MARKER) : -1;
  while (open >= 0 || marker >= 0) {
    if (marker >= 0 && (open < 0 || marker < open)) {
      const close = text.indexOf(LINK_MARKER, marker + LINK_MARKER.length);
      if (close < 0) {
        marker = -1;
        continue;
      }
      const end = close + LINK_MARKER.length;
      const whole = text.slice(marker, end);
      if (marker > plainFrom) spans.push({ kind: 'text', text: text.slice(plainFrom, marker) });
      spans.push({
        kind: 'link',
        content: text.slice(marker + LINK_MARKER.length, close),
        whole,
        start: marker,
      });
      plainFrom = end;
      marker = text.indexOf(LINK_MARKER, end);
      if (open >= 0 && open < end) open = text.indexOf('[', end);
      continue;
    }
    let hash = hashStep(0, OPEN);
    let close = open + 1;
    for (; close < length; close++) {
      const code = text.charCodeAt(close);
      hash = hashStep(hash, code);
      if (code === CLOSE) break;
    }
    // without a "]" after it no "[" starts a token any more
    if (close === length) {
      open = -1;
      continue;
    }
    const entry = index.find(text, open, close, hash);
    if (entry) {
      if (open > plainFrom) spans.push({ kind: 'text', text: text.slice(plainFrom, open) });
      spans.push({
        kind: 'emoji',
        token: entry.token,
        path: entry.path,
        builtIn: entry.builtIn,
        start: open,
      });
      plainFrom = close + 1;
    }
    if (marker >= 0 && marker <= close) marker = text.indexOf(LINK_MARKER, close + 1);
    open = text.indexOf('[', close + 1);
  }
  if (plainFrom < length) spans.push({ kind: 'text', text: text.slice(plainFrom) });
  return spans;
}

/** The side of an emoji picture for a font size: 1.44 times it, 16 without one. */
export function emojiSize(fontSize: number | null | undefined): number {
  return fontSize ? fontSize * 1.44 : 16;
}
