/**
 * The first letter of a text's Hanyu Pinyin, from the platform's Chinese collation: a Han
 * character sorts between the first characters of two readings' letters, so its reading's
 * initial is the last boundary at or before it. Only the initial is ever needed (list tags).
 */
const BOUNDARIES: readonly (readonly [string, string])[] = [
  ['A', '阿'],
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
  ['M', '妈'],
  ['N', '拏'],
  ['O', '噢'],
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
