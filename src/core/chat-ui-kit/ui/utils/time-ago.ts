import { clock } from '../../../../platform/clock';
import { kitText } from './kit-text';

const MIN_SHOWN_MS = Date.UTC(1971, 0, 1);
const DAY_MS = 86_400_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

function localMidnight(ms: number): number {
  const day = new Date(ms);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
}

/** Calendar days from one local date to another (daylight-saving days count as one). */
function calendarDays(fromMs: number, toMs: number): number {
  return Math.round((localMidnight(toMs) - localMidnight(fromMs)) / DAY_MS);
}

const hm = (t: Date) => `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;

/** Time texts of lists and of the time dividers; timestamps in seconds, now from `nowMs`. */
export const TimeAgo = {
  /** Index 0 empty, then Monday (1) to Sunday (7). */
  weekdayMap(): string[] {
    return ['', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期天'].map((k) =>
      k === '' ? '' : kitText(k),
    );
  },

  dayMap(): string[] {
    return [kitText('昨天'), kitText('前天')];
  },

  weekdayName(t: Date): string {
    return TimeAgo.weekdayMap()[t.getDay() === 0 ? 7 : t.getDay()]!;
  },

  getMonthDate(t: Date): string {
    return `${pad2(t.getMonth() + 1)}/${pad2(t.getDate())}`;
  },

  getYearMonthDate(t: Date): string {
    return `${t.getFullYear()}/${TimeAgo.getMonthDate(t)}`;
  },

  /** The conversation list's time: "现在", minutes, clock, "昨天", "前天", weekday, date; none before 1971. */
  getTimeStringForChat(seconds: number, nowMs = clock().now()): string | null {
    const ms = seconds * 1000;
    if (!Number.isFinite(ms) || ms < MIN_SHOWN_MS) return null;
    const t = new Date(ms);
    const days = calendarDays(ms, nowMs);
    if (days >= 1 && days <= 6) {
      if (days <= 2) return TimeAgo.dayMap()[days - 1]!;
      return TimeAgo.weekdayName(t);
    }
    if (days >= 7) {
      return t.getFullYear() === new Date(nowMs).getFullYear()
        ? TimeAgo.getMonthDate(t)
        : TimeAgo.getYearMonthDate(t);
    }
    const minutes = Math.trunc((nowMs - ms) / 60_000);
    if (minutes <= 1) return kitText('现在');
    if (minutes >= 60) return `${t.getHours()}:${pad2(t.getMinutes())}`;
    return kitText('{{option2}} 分钟前', { option2: minutes });
  },

  /**
   * The chat's time dividers. A time at or after today's midnight shows the clock alone, also
   * when it lies slightly ahead (a server clock running fast), never "昨天".
   */
  getTimeForMessage(seconds: number, nowMs = clock().now()): string {
    const today = localMidnight(nowMs);
    const ms = seconds * 1000;
    const t = new Date(ms);
    if (t.getFullYear() !== new Date(nowMs).getFullYear())
      return `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${hm(t)}`;
    if (ms < today - 518_400_000) return `${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${hm(t)}`;
    if (ms < today - 86_400_000) return `${TimeAgo.weekdayName(t)} ${hm(t)}`;
    if (ms >= today) return hm(t);
    return kitText('昨天 {{option2}}', { option2: hm(t) });
  },
};
