/**
 * Work done one piece at a time per key: a piece starts once every earlier piece of its key has
 * settled, so checks that await (a password hashed on the thread pool) each see the wrong tries
 * of those before them, and a burst sent at once meets a lock as a row of tries would. Kept per
 * `scope` (a server's database), as two servers of one process share nothing.
 */
const queues = new WeakMap<object, Map<string, Promise<unknown>>>();

export function inTurn<T>(scope: object, key: string, work: () => Promise<T>): Promise<T> {
  let ofScope = queues.get(scope);
  if (!ofScope) queues.set(scope, (ofScope = new Map()));
  const queue = ofScope;
  const turn = (queue.get(key) ?? Promise.resolve()).then(work, work);
  const settled = turn.catch(() => {});
  queue.set(key, settled);
  void settled.then(() => queue.get(key) === settled && queue.delete(key));
  return turn;
}
