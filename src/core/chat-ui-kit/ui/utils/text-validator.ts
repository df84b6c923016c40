const ZERO_WIDTH = /\u200B|\u200C|\u200D|\uFEFF/g;
/** A surrogate half without its partner: what UTF-8 cannot encode. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Cleans typed and pasted text before the chat input takes it. */
export const TextValidator = {
  removeZeroWidthCharacters(text: string): string {
    return text.replace(ZERO_WIDTH, '');
  },

  /** What a UTF-8 round trip leaves: an unpaired surrogate half becomes U+FFFD. */
  sanitizeText(text: string): string {
    return text === '' ? text : text.replace(LONE_SURROGATE, '\uFFFD');
  },

  cleanText(text: string): string {
    if (text === '') return text;
    return TextValidator.sanitizeText(TextValidator.removeZeroWidthCharacters(text));
  },

  /** True when the text cannot be encoded as UTF-8 (it holds an unpaired surrogate half). */
  containsInvalidCharacters(text: string): boolean {
    return new RegExp(LONE_SURROGATE.source).test(text);
  },
};
