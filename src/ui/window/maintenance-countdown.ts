import { VZTimezone, vzServerTimestampToRemaining } from '../../common/util/time-helpers.js';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The countdown boxes of remaining seconds: days only when at least one, then hh, mm, ss. */
export function countdownParts(remaining: number): {
  days: string | null;
  hours: string;
  minutes: string;
  seconds: string;
} {
  const total = Math.max(0, Math.trunc(remaining));
  const days = Math.trunc(total / 86400);
  return {
    days: days >= 1 ? twoDigits(days) : null,
    hours: twoDigits(Math.trunc((total % 86400) / 3600)),
    minutes: twoDigits(Math.trunc((total % 3600) / 60)),
    seconds: twoDigits(total % 60),
  };
}

/**
 * Whole seconds until the maintenance starts, 0 without a start or once past. Window ends are
 * server timestamps: 10 digits are seconds, anything else milliseconds.
 */
export function maintenanceRemaining(startTime: number | null | undefined): number {
  return startTime ? vzServerTimestampToRemaining(startTime) : 0;
}

/**
 * The maintenance window in local time: "2025年03月08日02:00-04:00" within one day, else
 * "2025年03月08日23:00 - 2025年03月09日01:00".
 */
export function maintenanceWindowText(startTime: number, endTime: number): string {
  const date = (t: number) => VZTimezone.formatTimestamp(t, 'yyyy年MM月dd日');
  const time = (t: number) => VZTimezone.formatTimestamp(t, 'HH:mm');
  if (date(startTime) === date(endTime)) return `${date(startTime)}${time(startTime)}-${time(endTime)}`;
  return `${date(startTime)}${time(startTime)} - ${date(endTime)}${time(endTime)}`;
}
