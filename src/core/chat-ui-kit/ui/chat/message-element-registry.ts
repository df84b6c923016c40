import type { MessageElementEntry } from './message-element-types';

/** The chat's element views as the screens opened from a row (a merged record, a read receipt) read them. */
export interface MessageElementLookup {
  has(elemType: number): boolean;
  entryOf(elemType: number): MessageElementEntry;
}

let installed: MessageElementLookup | null = null;

/** Installed by the element views themselves, so the screens they open need not import them back. */
export function installMessageElementLookup(lookup: MessageElementLookup): void {
  installed = lookup;
}

export function messageElementLookup(): MessageElementLookup {
  if (!installed) throw new Error('message element views not installed');
  return installed;
}
