/*
 * Compares two channel records by value: the listed fields with strict equality, the remote extra
 * through its text form, because two separately decoded objects are never === even with equal
 * content.
 */
import { extraTextForm } from '../db/extra-value-forms';
import type { LKChannel } from './lk-channel';

/**
 * A field added to LKChannel is ignored by the comparison until it is listed here.
 */
const COMPARED: (keyof LKChannel)[] = [
  'channelID',
  'channelType',
  'forbidden',
  'channelName',
  'avatar',
  'category',
  'lastOffline',
  'online',
  'follow',
  'top',
  'channelRemark',
  'status',
  'version',
  'invite',
  'mute',
  'save',
  'showNick',
  'isDeleted',
  'receipt',
  'robot',
  'deviceFlag',
  'parentChannelID',
  'parentChannelType',
  'avatarCacheKey',
];

/** Whether two channels hold the same server state (local extra and the time texts aside). */
export const LKChannelCompare = {
  isSameAs(a: LKChannel, b: LKChannel): boolean {
    return (
      COMPARED.every((field) => a[field] === b[field]) &&
      extraTextForm(a.remoteExtraMap) === extraTextForm(b.remoteExtraMap)
    );
  },
};
