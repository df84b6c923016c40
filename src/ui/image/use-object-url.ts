import { useEffect, useMemo } from 'react';
import { clock } from '../../platform/clock';

interface SharedUrl {
  url: string;
  users: number;
  revoked: boolean;
}

/**
 * One URL per bytes object shown, however many views show it: a list's rows that share an
 * avatar's cached bytes no longer copy them into a blob each as they are drawn.
 */
const shared = new WeakMap<Uint8Array, SharedUrl>();

/**
 * A URL no view uses is let go this long after its last view went (or after it was made for a
 * render that never showed): a row drawn in place of another with the same picture takes it over.
 */
export const UNUSED_URL_MS = 10_000;

function letGoUnlessUsed(bytes: Uint8Array, entry: SharedUrl): void {
  clock().setTimeout(() => {
    if (entry.users > 0 || entry.revoked) return;
    entry.revoked = true;
    if (shared.get(bytes) === entry) shared.delete(bytes);
    URL.revokeObjectURL(entry.url);
  }, UNUSED_URL_MS);
}

function sharedUrl(bytes: Uint8Array): SharedUrl {
  const known = shared.get(bytes);
  if (known && !known.revoked) return known;
  const entry: SharedUrl = {
    url: URL.createObjectURL(new Blob([bytes as BlobPart])),
    users: 0,
    revoked: false,
  };
  shared.set(bytes, entry);
  letGoUnlessUsed(bytes, entry);
  return entry;
}

/** A URL for showing these picture bytes, let go once no view shows them. */
export function useObjectUrl(bytes: Uint8Array | null): string | null {
  const entry = useMemo(() => (bytes && bytes.length > 0 ? sharedUrl(bytes) : null), [bytes]);
  useEffect(() => {
    if (!bytes || !entry) return;
    entry.users++;
    return () => {
      if (--entry.users === 0) letGoUnlessUsed(bytes, entry);
    };
  }, [bytes, entry]);
  return entry?.url ?? null;
}
