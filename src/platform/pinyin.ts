/**
 * Chinese to toneless pinyin. The converter carries a large phrase dictionary, so it is loaded
 * on demand (`loadPinyin`) by the lists that tag names, never with the first page.
 */
type Convert = (text: string) => string;

let convert: Convert | null = null;
let loading: Promise<void> | null = null;

/** Loads the converter once; a failed load is tried again by the next call. */
export function loadPinyin(): Promise<void> {
  loading ??= import('pinyin-pro').then(
    ({ pinyin }) => {
      convert = (text) => pinyin(text, { toneType: 'none', v: true, nonZh: 'consecutive', type: 'string' });
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Whether `pinyinText` can answer now. */
export const pinyinLoaded = (): boolean => convert !== null;

/**
 * The toneless pinyin of a text: runs found in the phrase dictionary read as that phrase (重庆
 * "chong qing"), every other Chinese character by its first reading, ü written as v, readings
 * separated by single blanks; other characters are copied unchanged and a trailing blank is
 * dropped. Traditional characters read as their simplified forms.
 */
export function pinyinText(text: string): string {
  if (!convert) throw new Error('pinyinText called before loadPinyin() finished');
  if (text === '') return '';
  return convert(text).replace(/ $/, '');
}

/** The first character of the text's pinyin (a whole code point); "" for "". */
export function pinyinInitial(text: string): string {
  const first = pinyinText(text).codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first);
}
