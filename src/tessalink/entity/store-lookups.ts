import { InstalledSlot } from '../../common/util/installed-slot';
import type { LKChannel } from './lk-channel';
import type { LKMsg } from './lk-msg';

/** How entities and stores reach the cached channels and messages held by the managers above them. */
export interface LKStoreLookups {
  getChannel(channelId: string, channelType: number): Promise<LKChannel | null>;
  getWithClientMsgNo(clientMsgNo: string): Promise<LKMsg | null>;
  getLastMsg(channelId: string, channelType: number): Promise<LKMsg | null>;
}

const installed = new InstalledSlot<LKStoreLookups>('store lookups not installed (LKIM.setup first)');

/** Installed by `LKIM.setup` with the managers, so nothing below them imports them back. */
export function installStoreLookups(lookups: LKStoreLookups): void {
  installed.install(lookups);
}

export function storeLookups(): LKStoreLookups {
  return installed.get();
}
