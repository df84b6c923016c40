import { clock } from '../../platform/clock.js';
import { timeZoneDatabase } from '../../platform/time-zone.js';
import { VZAppTimeState } from '../state/app-time-state.js';

const appZone = 'Asia/Shanghai';
const notInitializedMessage = 'Timezone not initialized. Call initialize() first.';

let initialized = false;
let pendingInitialize: Promise<void> | null = null;

/** Epoch milliseconds of a timestamp: one whose decimal text has 10 characters is in seconds. */
function toMilliseconds(timestamp: number): number {
  return String(Math.trunc(timestamp)).length === 10 ? timestamp * 1000 : timestamp;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The date of epoch milliseconds in the device's zone; a range error beyond the date range. */
function localDate(ms: number): Date {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime()))
    throw new RangeError(`timestamp ${ms} is outside the supported date range`);
  return date;
}

function format(date: Date, pattern: string): string {
  return pattern
    .replaceAll('yyyy', String(date.getFullYear()))
    .replaceAll('MM', twoDigits(date.getMonth() + 1))
    .replaceAll('dd', twoDigits(date.getDate()))
    .replaceAll('HH', twoDigits(date.getHours()))
    .replaceAll('mm', twoDigits(date.getMinutes()))
    .replaceAll('ss', twoDigits(date.getSeconds()));
}

/** The server-corrected clock and simple date patterns. */
export const VZTimezone = {
  /** Loads the zone database and resolves the app's zone, once; a failure leaves it uninitialised. */
  initialize(): Promise<void> {
    if (initialized) return Promise.resolve();
    pendingInitialize ??= timeZoneDatabase()
      .hasZone(appZone)
      .then((found) => {
        if (!found) throw new Error(`time zone ${appZone} not found`);
        initialized = true;
      })
      .finally(() => {
        pendingInitialize = null;
      });
    return pendingInitialize;
  },

  get isInitialized(): boolean {
    return initialized;
  },

  /** Server-corrected now in epoch milliseconds. */
  curMilliSec(): number {
    return VZAppTimeState.shared.correctedNowMilliseconds;
  },

  /** The same value as `curMilliSec`, once the zone is initialised; before that it throws. */
  getUtc8Timestamp(): number {
    if (!initialized) throw new Error(notInitializedMessage);
    return VZTimezone.curMilliSec();
  },

  /** Server-corrected now as a date (shown in the device's zone). */
  curTime(): Date {
    return localDate(VZTimezone.curMilliSec());
  },

  /** `pattern` with yyyy, MM, dd, HH, mm and ss replaced by the timestamp's local date and time. */
  formatTimestamp(timestamp: number, pattern: string): string {
    return format(localDate(toMilliseconds(timestamp)), pattern);
  },
};

/** The device's own local time (not corrected), "yyyy-MM-dd HH:mm:ss". */
export function vzCurrentTime(): string {
  return format(localDate(clock().now()), 'yyyy-MM-dd HH:mm:ss');
}

/**
 * A duration in whole seconds: "01:02:05" below a day, "1天01小时01分钟" from a day. A negative
 * duration (a deadline already past) shows as zero rather than wrapping into the day.
 */
export function vzSecondsToTime(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
  const days = Math.trunc(total / 86400);
  const hours = Math.trunc((total % 86400) / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  const secs = total % 60;
  if (days < 1) return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(secs)}`;
  return `${days}天${twoDigits(hours)}小时${twoDigits(minutes)}分钟`;
}

/**
 * Whole seconds from the server-corrected now until a server timestamp; 0 when it has passed or
 * cannot be read. The answer does not depend on the zone, so it is right before the zone loads.
 */
export function vzServerTimestampToRemaining(timestamp: number): number {
  try {
    const target = toMilliseconds(timestamp);
    const now = VZTimezone.curMilliSec();
    if (!Number.isFinite(target) || target < now) return 0;
    return Math.trunc((target - now) / 1000);
  } catch {
    return 0;
  }
}
