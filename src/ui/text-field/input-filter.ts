/** The named input filters of `VZCustomTextField`; the value is the string form. */
export enum TextInputFormatterType {
  leftRightSpace = 'TextInputFormatterType.leftRightSpace',
  enbleChinese = 'TextInputFormatterType.enbleChinese',
}

export interface FilterChoice {
  filter?: TextInputFormatterType | null;
  secure?: boolean;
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
export function filterWhileTyping(text: string, { filter, secure = false }: FilterChoice): string {
  switch (filter) {
    case TextInputFormatterType.leftRightSpace:
      return text.replace(leadingBlanks, '');
    case TextInputFormatterType.enbleChinese:
      return text.replace(ideographsAndBlanks, '');
    default:
      return secure ? text.replace(blanks, '') : text;
  }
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
