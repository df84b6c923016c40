import { VZTimezone } from '../../common/util/time-helpers';

/** What a person page's online line says: the text key pieces joined by the caller, and its colour. */
export interface OnlineLine {
  /** "在线" (green), else the grey text: "刚刚在线", "N分钟前在线", or "最后在线：…". */
  texts: readonly string[];
  online: boolean;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The online line of a fetched user record at `nowMs` (server-corrected): none when both
 * "online" and "last_offline" are 0. A last offline time in the future reads "刚刚在线".
 */
export function onlineLine(online: number, lastOffline: number, nowMs: number): OnlineLine | null {
  if (online === 0 && lastOffline === 0) return null;
  if (online === 1) return { texts: ['在线'], online: true };
  const offMs = lastOffline * 1000;
  const minutes = Math.trunc((nowMs - offMs) / 60_000);
  if (minutes <= 0) return { texts: ['刚刚在线'], online: false };
  if (minutes <= 10) return { texts: [String(minutes), '分钟前在线'], online: false };
  const off = new Date(offMs);
  const time = VZTimezone.formatTimestamp(offMs, 'HH:mm');
  if (sameDay(off, new Date(nowMs))) return { texts: ['最后在线', '：', '今天', ' ', time], online: false };
  if (sameDay(off, new Date(nowMs - 86_400_000)))
    return { texts: ['最后在线', '：', '昨天', ' ', time], online: false };
  return {
    texts: ['最后在线', '：', VZTimezone.formatTimestamp(offMs, 'yyyy年MM月dd日 HH:mm')],
    online: false,
  };
}
