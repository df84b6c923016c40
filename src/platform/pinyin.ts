/**
 * The first letter of a text's Hanyu Pinyin, from the platform's Chinese collation: a Han
 * character sorts between the first characters of two readings' letters, so its reading's
 * initial is the last boundary at or before it. Only the initial is ever needed (list tags).
 */
const BOUNDARIES: readonly (readonly [string, string])[] = [
  ['A', '吖'],
  ['B', '八'],
  ['C', '嚓'],
  ['D', '咑'],
  ['E', '妸'],
  ['F', '发'],
  ['G', '旮'],
  ['H', '哈'],
  ['J', '丌'],
  ['K', '咔'],
  ['L', '垃'],
  ['M', '呣'],
  ['N', '拏'],
  ['O', '喔'],
  ['P', '妑'],
  ['Q', '七'],
  ['R', '呥'],
  ['S', '仨'],
  ['T', '他'],
  ['W', '屲'],
  ['X', '夕'],
  ['Y', '丫'],
  ['Z', '帀'],
];

const HAN = /^\p{Script=Han}$/u;
let collator: Intl.Collator | null = null;

/**
 * The first character of the text's pinyin: for a Chinese character the upper-case initial of
 * its reading, otherwise the first character itself (a whole code point); "" for "".
 */
export function pinyinInitial(text: string): string {
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  if (text === '') return '';
  if (!HAN.test(first)) return first;
  collator ??= new Intl.Collator('zh-u-co-pinyin');
  let letter = first;
  for (const [initial, boundary] of BOUNDARIES) {
    if (collator.compare(first, boundary) < 0) break;
    letter = initial;
  }
  return letter;
}

/**
 * The readings of a single letter ("a", "e", "m", "o"), each from its first character to the
 * first character of the next reading of that letter.
 */
const ONE_LETTER_READINGS: readonly (readonly [string, string])[] = [
  ['吖', '哎'],
  ['妸', '诶'],
  ['呣', '妈'],
  ['喔', '讴'],
];

/** Whether a Chinese character's reading is one letter long (阿 "a", 哦 "o"); false for anything else. */
export function hasOneLetterReading(char: string): boolean {
  if (!HAN.test(char)) return false;
  collator ??= new Intl.Collator('zh-u-co-pinyin');
  const c = collator;
  return ONE_LETTER_READINGS.some(([from, to]) => c.compare(char, from) >= 0 && c.compare(char, to) < 0);
}
