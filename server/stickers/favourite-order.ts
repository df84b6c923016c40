/**
 * A favourites order after a sort request. The moves give final places: each moved id stands at
 * its "new_index" of the new order, the other ids fill the remaining places in their old order.
 * So the order the client shows is the order kept, whatever order the moves come in. None when a
 * moved id is no favourite.
 */
export function sortFavourites(
  current: readonly number[],
  moves: readonly { id: number; at: number }[],
): number[] | null {
  const placed = new Map<number, number>();
  for (const move of moves) {
    if (!current.includes(move.id)) return null;
    placed.set(move.id, move.at);
  }
  const rest = current.filter((id) => !placed.has(id));
  const order: (number | undefined)[] = new Array<number | undefined>(current.length);
  const byPlace = [...placed].sort((a, b) => a[1] - b[1]);
  for (const [id, at] of byPlace) {
    let slot = Math.min(at, current.length - 1);
    while (order[slot] !== undefined && slot < current.length - 1) slot++;
    while (order[slot] !== undefined) slot--;
    order[slot] = id;
  }
  let next = 0;
  for (let i = 0; i < order.length; i++) if (order[i] === undefined) order[i] = rest[next++];
  return order as number[];
}
