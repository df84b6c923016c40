import { InstalledSlot } from '../../../../common/util/installed-slot';
import type { MessageElementEntry } from './message-element-types';

/** The chat's element views as the screens opened from a row (a merged record, a read receipt) read them. */
export interface MessageElementLookup {
  has(elemType: number): boolean;
  entryOf(elemType: number): MessageElementEntry;
}

const installed = new InstalledSlot<MessageElementLookup>('message element views not installed');

/** Installed by the element views themselves, so the screens they open need not import them back. */
export function installMessageElementLookup(lookup: MessageElementLookup): void {
  installed.install(lookup);
}

export function messageElementLookup(): MessageElementLookup {
  return installed.get();
}
