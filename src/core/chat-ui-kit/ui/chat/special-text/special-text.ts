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

function emojiSpan(token: string, start: number, options: SpecialTextOptions, table: EmojiUtil): SpecialSpan {
  const path = table.path(token);
  if (path === null) return { kind: 'text', text: token };
  const set = table.builtInSetOf(token);
  const builtIn = (options.kqPackage && set === KQ_PACKAGE) || set === CLOUD_CHAT_PACKAGE;
  return { kind: 'emoji', token, path, builtIn, start };
}

/**
 * Splits a text into plain runs, emoji tokens ("[" to the next "]") and marked links (between two
 * markers), reading from the start as the rich text component does. An unfinished special text
 * stays plain, so nothing of the text is lost.
 */
export function specialSpans(text: string, options: SpecialTextOptions): SpecialSpan[] {
  const spans: SpecialSpan[] = [];
  let table: EmojiUtil | null = null;
  const tableOf = () =>
    (table ??= EmojiUtil.shared({
      isUseKQPackage: options.kqPackage,
      isUseValtrixCloudChatPackage: true,
      customEmojiStickerList: options.customEmojiStickerList ?? [],
    }));
  let plain = '';
  const flush = () => {
    if (plain) spans.push({ kind: 'text', text: plain });
    plain = '';
  };
  let i = 0;
  while (i < text.length) {
    if (options.links && text.startsWith(LINK_MARKER, i)) {
      const end = text.indexOf(LINK_MARKER, i + LINK_MARKER.length);
      if (end >= 0) {
        flush();
        const whole = text.slice(i, end + LINK_MARKER.length);
        spans.push({ kind: 'link', content: text.slice(i + LINK_MARKER.length, end), whole, start: i });
        i = end + LINK_MARKER.length;
        continue;
      }
    }
    if (text[i] === '[') {
      const end = text.indexOf(']', i + 1);
      if (end >= 0) {
        const span = emojiSpan(text.slice(i, end + 1), i, options, tableOf());
        if (span.kind === 'text') plain += span.text;
        else {
          flush();
          spans.push(span);
        }
        i = end + 1;
        continue;
      }
    }
    // plain text up to the next place a special text may start
    let stop = text.indexOf('[', i + 1);
    if (options.links) {
      const marker = text.indexOf(LINK_MARKER, i + 1);
      if (marker >= 0 && (stop < 0 || marker < stop)) stop = marker;
    }
    if (stop < 0) stop = text.length;
    plain += text.slice(i, stop);
    i = stop;
  }
  flush();
  return spans;
}

/** The side of an emoji picture for a font size: 1.44 times it, 16 without one. */
export function emojiSize(fontSize: number | null | undefined): number {
  return fontSize ? fontSize * 1.44 : 16;
}
