/**
 * The confirmation's names: one target's name as it is; with more, the names joined by "、"
 * and "等N个会话", the names cut to the longest prefix (in characters) for which the whole text
 * still fits (`fits` measures, e.g. five lines at the dialog's width).
 */
export function fitTargetNames(names: readonly string[], fits: (text: string) => boolean): string {
  const joined = names.filter(Boolean).join('、');
  if (names.length < 2) return joined;
  const suffix = `等${names.length}个会话`;
  if (fits(joined + suffix)) return joined + suffix;
  const characters = [...joined];
  let low = 0;
  let high = characters.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(characters.slice(0, middle).join('') + suffix)) low = middle;
    else high = middle - 1;
  }
  return characters.slice(0, low).join('') + suffix;
}
