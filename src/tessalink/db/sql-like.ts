/**
 * A LIKE pattern that matches `text` literally anywhere: backslashes doubled first, then "%"
 * and "_" escaped, the whole enclosed in "%". Use it with ESCAPE '\'.
 */
export function containsPattern(text: string): string {
  return `%${escapeLike(text)}%`;
}

export function escapeLike(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/%/g, '\\%').replace(/_/g, '\\_');
}

export const LIKE_ESCAPE = "ESCAPE '\\'";
