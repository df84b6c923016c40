import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

/** Holds a row in its list while out of view; the returned function lets it go. */
type HoldRow = () => () => void;

const HoldRowContext = createContext<HoldRow | null>(null);

/**
 * A row of a virtual list that may ask to stay drawn while scrolled out of view: when
 * `keepAlive` is set, a part inside it that holds state the user would lose (a clip playing)
 * keeps the row through `useKeepRowAlive`.
 */
export function KeepAliveWrapper({
  keepAlive,
  rowKey,
  hold,
  children,
}: {
  keepAlive: boolean;
  rowKey: string;
  hold: (key: string) => () => void;
  children: ReactNode;
}) {
  const holdRow = useMemo(() => (keepAlive ? () => hold(rowKey) : null), [keepAlive, hold, rowKey]);
  return <HoldRowContext.Provider value={holdRow}>{children}</HoldRowContext.Provider>;
}

/** Keeps the enclosing row drawn while `active`; outside a kept row it does nothing. */
export function useKeepRowAlive(active: boolean): void {
  const holdRow = useContext(HoldRowContext);
  useEffect(() => (active && holdRow ? holdRow() : undefined), [active, holdRow]);
}

/**
 * The rows held alive in a virtual list, by key: `indexes` are theirs, for the list to draw them
 * beside the rows in view, and `hold` is what `KeepAliveWrapper` is given.
 */
export function useKeptRows(count: number, keyAt: (index: number) => string) {
  const [kept, setKept] = useState<ReadonlyMap<string, number>>(new Map());
  const hold = useCallback((key: string) => {
    const change = (by: number) =>
      setKept((before) => {
        const next = new Map(before);
        const count = (next.get(key) ?? 0) + by;
        if (count > 0) next.set(key, count);
        else next.delete(key);
        return next;
      });
    change(1);
    let held = true;
    return () => {
      if (held) change(-1);
      held = false;
    };
  }, []);
  const keptIndexes = useMemo(() => {
    const indexes: number[] = [];
    if (kept.size > 0) for (let i = 0; i < count; i++) if (kept.has(keyAt(i))) indexes.push(i);
    return indexes;
  }, [kept, count, keyAt]);
  return { hold, indexes: keptIndexes };
}
