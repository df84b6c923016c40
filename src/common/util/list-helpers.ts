/** The element at `index`, or none when the list is missing or the index is out of range. */
export function vzListAt<T>(list: readonly T[] | null | undefined, index: number): T | null {
  if (!list || list.length === 0 || index < 0 || index >= list.length) return null;
  return list[index] ?? null;
}

export function vzListLength(list: readonly unknown[] | null | undefined): number {
  return list?.length ?? 0;
}

/** Appends every element of `source` to `target`, in order. */
export function vzListAddAll<T>(target: T[], source: readonly T[] | null | undefined): void {
  if (!source || source.length === 0) return;
  for (const item of source) target.push(item);
}
