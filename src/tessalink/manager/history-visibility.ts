import { clock } from '../../platform/clock';
import { Logs } from '../common/logs';
import type { LKChannel } from '../entity/lk-channel';
import type { LKChannelMember } from '../entity/lk-channel-member';
import { serverNowMs } from '../entity/server-time';
import { clientOptions } from '../common/client-options';
import { LKChannelManager } from './lk-channel-manager';
import { LKChannelMemberManager } from './lk-channel-member-manager';

/** The oldest part of a channel's history the member may see; (0, 0) is unrestricted. */
export class LKHistoryVisibility {
  constructor(
    /** Seconds; messages below it are hidden (timestamp 0 stays visible). 0 = no bound. */
    readonly minTimestamp = 0,
    readonly minSeq = 0,
  ) {}

  static readonly unrestricted = new LKHistoryVisibility(0, 0);
}

const ALLOW_VIEW_HISTORY_KEY = 'allow_view_history_msg';
const RETENTION_HOURS_KEY = 'message_retention_hours';
const MILLISECOND_THRESHOLD = 10_000_000_000;
const INTEGER_TEXT = /^[+-]?\d+$/;
const ZONE_SUFFIX = /(Z|[+-]\d{2}:?\d{2})$/;
/** Date, optional time, and a zone only after a time. */
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[ T](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** An integer from any value: numbers truncated, texts parsed, anything else 0. */
export function _asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'bigint') return Number(value);
  const text = value == null ? '' : String(value as string).trim();
  return INTEGER_TEXT.test(text) ? Number.parseInt(text, 10) : 0;
}

function parseDateTime(text: string): number {
  const m = DATE_TIME.exec(text);
  if (!m) return 0;
  const [, year, month, day, hour, minute, second, fraction, zulu, sign, zoneHour, zoneMinute] = m;
  const ms = fraction ? Number((fraction + '00').slice(0, 3)) : 0;
  let epochMs = Date.UTC(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour ?? 0),
    Number(minute ?? 0),
    Number(second ?? 0),
    ms,
  );
  if (!zulu && sign) {
    const offsetMinutes = Number(zoneHour) * 60 + Number(zoneMinute ?? 0);
    epochMs -= (sign === '-' ? -1 : 1) * offsetMinutes * 60_000;
  }
  return Number.isFinite(epochMs) ? Math.trunc(epochMs / 1000) : 0;
}

/**
 * Seconds since the epoch from a join time: whole numbers as seconds (or milliseconds from
 * 10^10 up), date-times without a zone as UTC+8; 0 when the text gives no time.
 */
export function parseHistoryTimestamp(text: string | null | undefined): number {
  if (text == null) return 0;
  let value = text.trim();
  if (value === '') return 0;
  if (INTEGER_TEXT.test(value)) {
    const n = Number.parseInt(value, 10);
    return Math.abs(n) < MILLISECOND_THRESHOLD ? n : Math.trunc(n / 1000);
  }
  if (!ZONE_SUFFIX.test(value)) value = value.replace(' ', 'T') + '+08:00';
  return parseDateTime(value);
}

/** The map text form "{key: value, …}": values stay texts, no quoting of "," or ":". */
function parseMapText(text: string): Record<string, unknown> {
  const trimmed = text.trim();
  if (!trimmed.startsWith('{') || !trimmed.endsWith('}')) return {};
  const map: Record<string, unknown> = {};
  for (const piece of trimmed.slice(1, -1).split(',')) {
    const colon = piece.indexOf(':');
    if (colon < 1) continue;
    const key = piece.slice(0, colon).trim();
    if (key === '') continue;
    map[key] = piece.slice(colon + 1).trim();
  }
  return map;
}

/** A channel's remote extra as a map: a map, JSON object text or the map text form; else empty. */
export function normalizeHistoryRemoteExtra(value: unknown): Record<string, unknown> {
  if (value instanceof Map) {
    const map: Record<string, unknown> = {};
    for (const [key, entry] of value as Map<unknown, unknown>) map[String(key)] = entry;
    return map;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value))
    return { ...(value as Record<string, unknown>) };
  if (typeof value !== 'string' || value === '') return {};
  try {
    const decoded: unknown = JSON.parse(value);
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded))
      return { ...(decoded as Record<string, unknown>) };
  } catch {
    // Not JSON: try the map text form below.
  }
  return parseMapText(value);
}

function isHistoryRestricted(extra: Record<string, unknown>): boolean {
  return ALLOW_VIEW_HISTORY_KEY in extra && _asInt(extra[ALLOW_VIEW_HISTORY_KEY]) === 0;
}

/**
 * The lower time bound from retention (when it applies on this client) and, for a group that
 * hides older history, the member's join time; a missing join time hides everything up to now.
 */
export function buildHistoryVisibility(
  nowMs: number,
  memberCreatedAt: string | null | undefined,
  remoteExtra: unknown,
  retentionEnabled: boolean,
): LKHistoryVisibility {
  const extra = normalizeHistoryRemoteExtra(remoteExtra);
  const nowSec = Math.trunc(nowMs / 1000);
  let bound = 0;
  if (retentionEnabled) {
    const hours = _asInt(extra[RETENTION_HOURS_KEY]);
    if (hours >= 1) bound = nowSec - hours * 3600;
  }
  if (isHistoryRestricted(extra)) {
    const joined = parseHistoryTimestamp(memberCreatedAt);
    bound = Math.max(bound, joined > 0 ? joined : nowSec);
  }
  return new LKHistoryVisibility(bound, 0);
}

export interface LKHistoryVisibilitySources {
  channelLookup: (channelId: string, channelType: number) => Promise<LKChannel | null>;
  memberLookup: (channelId: string, channelType: number, uid: string) => Promise<LKChannelMember | null>;
  uidProvider: () => string;
  retentionFlag: () => boolean;
  nowMs: () => number;
  memberWaitTimeoutMs?: number;
  memberPollIntervalMs?: number;
}

const pause = (ms: number) => new Promise<void>((done) => clock().setTimeout(done, ms));

/** Turns a group's history settings and the member's join time into one visibility per request. */
export class LKHistoryVisibilityResolver {
  readonly memberWaitTimeoutMs: number;
  readonly memberPollIntervalMs: number;

  constructor(private readonly sources: LKHistoryVisibilitySources) {
    this.memberWaitTimeoutMs = sources.memberWaitTimeoutMs ?? 5000;
    this.memberPollIntervalMs = sources.memberPollIntervalMs ?? 100;
  }

  static fromLKIM(): LKHistoryVisibilityResolver {
    return new LKHistoryVisibilityResolver({
      channelLookup: (id, type) => LKChannelManager.shared.getChannel(id, type),
      memberLookup: (id, type, uid) => LKChannelMemberManager.shared.getMember(id, type, uid),
      uidProvider: () => clientOptions.current.uid ?? '',
      retentionFlag: () => clientOptions.current.applyMessageRetention,
      nowMs: serverNowMs,
    });
  }

  async resolve(channelId: string, channelType: number): Promise<LKHistoryVisibility> {
    if (channelType !== 2) return LKHistoryVisibility.unrestricted;
    const channel = await this.sources.channelLookup(channelId, channelType);
    const extra = normalizeHistoryRemoteExtra(channel?.remoteExtraMap);
    const restricted = isHistoryRestricted(extra);
    const uid = this.sources.uidProvider();
    const joinedAt = restricted && uid !== '' ? await this._waitForMemberCreatedAt(channelId, uid) : null;
    const visibility = buildHistoryVisibility(
      this.sources.nowMs(),
      joinedAt,
      extra,
      this.sources.retentionFlag(),
    );
    if (restricted && parseHistoryTimestamp(joinedAt) === 0)
      Logs.error`[历史可见边界] 缺少本人入群时间，暂时隐藏既有历史 channel=${channelId}/${channelType}`;
    Logs.info`[历史可见边界] channel=${channelId}/${channelType} minTimestamp=${visibility.minTimestamp} retentionHours=${_asInt(extra[RETENTION_HOURS_KEY])} historyRestricted=${restricted} memberCreatedAt=${joinedAt ?? ''}`;
    return visibility;
  }

  /** The member sync usually stores the own member record meanwhile; polls until it has a time. */
  async _waitForMemberCreatedAt(channelId: string, uid: string): Promise<string | null> {
    let member = await this.sources.memberLookup(channelId, 2, uid);
    if (parseHistoryTimestamp(member?.createdAt) > 0) return member!.createdAt;
    Logs.info`[历史可见边界] 等待本人入群时间 channel=${channelId}/2 timeout=${this.memberWaitTimeoutMs / 1000}s`;
    const started = clock().monotonic();
    while (clock().monotonic() - started < this.memberWaitTimeoutMs) {
      await pause(this.memberPollIntervalMs);
      member = await this.sources.memberLookup(channelId, 2, uid);
      if (parseHistoryTimestamp(member?.createdAt) > 0) return member!.createdAt;
    }
    return member?.createdAt ?? null;
  }
}
