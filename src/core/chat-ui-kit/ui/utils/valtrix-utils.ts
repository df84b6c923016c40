/** Name checks of the mention input. */
export const ValtrixUtils = {
  /** The text when it has content and no space (U+0020) in it; other blanks do not count. */
  checkStringWithoutSpace(text: string | null | undefined): string | null {
    if (text == null || text.trim() === '' || text.includes(' ')) return null;
    return text;
  },
};
