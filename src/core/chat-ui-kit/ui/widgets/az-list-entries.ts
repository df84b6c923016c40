/** One entry of the grouped A–Z list: its index tag and the wrapped item. */
export class ISuspensionBeanImpl<T> {
  /** Set by the list: this entry opens a group and gets a header above it. */
  showHeader = false;

  constructor(
    /** "A"–"Z", "#" for the rest, "@" for a fixed leading entry without header, "*" for a leading group. */
    readonly tag: string,
    readonly item: T,
  ) {}
}

/** Marks the first entry of every run of one tag; the order is kept as the caller sorted it. */
export function addShowSuspension<T>(entries: readonly ISuspensionBeanImpl<T>[]): void {
  entries.forEach((entry, index) => {
    entry.showHeader = index === 0 || entries[index - 1]!.tag !== entry.tag;
  });
}

/** The letters of the index bar: each tag once, in list order, without "@" or an empty tag; none on a desktop. */
export function indexBarLetters<T>(entries: readonly ISuspensionBeanImpl<T>[], desktop: boolean): string[] {
  if (desktop) return [];
  const letters: string[] = [];
  for (const { tag } of entries)
    if (tag !== '@' && tag !== '' && letters[letters.length - 1] !== tag) letters.push(tag);
  return letters;
}

/**
 * The index tag of a romanised name: its first character upper-cased when that is an ASCII
 * letter, else "#".
 */
export function azTagOf(romanised: string): string {
  const first = romanised.charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' ? first : '#';
}

/** Sorts by tag: letters in order, "#" after them; entries of one tag keep their order. */
export function sortByAzTag<T>(entries: ISuspensionBeanImpl<T>[]): ISuspensionBeanImpl<T>[] {
  const rank = (tag: string) => (tag === '#' ? '\uffff' : tag);
  return entries.sort((a, b) => (rank(a.tag) < rank(b.tag) ? -1 : rank(a.tag) > rank(b.tag) ? 1 : 0));
}
