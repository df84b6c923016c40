/** The named input filters of `VZCustomTextField`; the value is the string form. */
export enum TextInputFormatterType {
  leftRightSpace = 'TextInputFormatterType.leftRightSpace',
  enbleChinese = 'TextInputFormatterType.enbleChinese',
}

export interface FilterChoice {
  filter?: TextInputFormatterType | null;
  secure?: boolean;
  /** The longest text kept, in UTF-16 units; what goes past it is cut (never half a character). */
  maxLength?: number;
}

const leadingBlanks = /^\s+/;
const trailingBlanks = /\s+$/;
const ideographsAndBlanks = /[\u4e00-\u9fa5\s]/g;
const blanks = /\s/g;

/**
 * The filter applied on every edit. The "trim both ends" filter only trims the start while the
 * user types: trimming the end at once would eat the blank between two words as soon as it is
 * typed. The end is trimmed when the edit is committed (blur, done).
 */
export function filterWhileTyping(text: string, { filter, secure = false, maxLength }: FilterChoice): string {
  return cutTo(named(text, filter, secure), maxLength);
}

function named(text: string, filter: TextInputFormatterType | null | undefined, secure: boolean): string {
  switch (filter) {
    case TextInputFormatterType.leftRightSpace:
      return text.replace(leadingBlanks, '');
    case TextInputFormatterType.enbleChinese:
      return text.replace(ideographsAndBlanks, '');
    default:
      return secure ? text.replace(blanks, '') : text;
  }
}

function cutTo(text: string, maxLength: number | undefined): string {
  if (maxLength === undefined || text.length <= maxLength) return text;
  const cut = text.slice(0, maxLength);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The filter applied when the edit is committed: as while typing, and the end trimmed too. */
export function filterOnCommit(text: string, choice: FilterChoice): string {
  const typed = filterWhileTyping(text, choice);
  return choice.filter === TextInputFormatterType.leftRightSpace ? typed.replace(trailingBlanks, '') : typed;
}

/**
 * Filters an edit and moves the caret with it: the caret lands after what is left of the text
 * before it. (Every filter removes characters by themselves or a leading run, so filtering the
 * part before the caret tells how far it moves.)
 */
export function filterEdit(
  text: string,
  caret: number,
  choice: FilterChoice,
): { text: string; caret: number } {
  const filtered = filterWhileTyping(text, choice);
  if (filtered === text) return { text, caret };
  const before = filterWhileTyping(text.slice(0, caret), choice).length;
  return { text: filtered, caret: Math.min(before, filtered.length) };
}
