/*
 * Answers channel look-ups from memory first, then from the repository, and can ask an outside
 * provider for what both lack. Updates are compared with a snapshot of the last accepted values: a
 * changed one goes into the cache, to the refresh listeners and into the table, and an equal one
 * is dropped. Provider answers that are not transient take the same update path. The state lives
 * in one shared instance, which needs its repository installed before the first read that misses
 * the cache.
 */
import { clock, type TimerHandle } from '../../platform/clock';
import { ChannelDB } from '../db/channel-db';
import { extraTextForm } from '../db/extra-value-forms';
import type { IChannelRepository } from '../db/repository/repositories';
import { LKChannel } from '../entity/lk-channel';
import { LKChannelCompare } from '../entity/lk-channel-compare';

/**
 * Asked for a channel the store lacks. `transient`: a stand-in to show now (the look-up failed);
 * it is neither stored nor cached, so the next read asks again.
 */
export type ChannelInfoProvider = (
  channelId: string,
  channelType: number,
  answer: (channel: LKChannel, options?: { transient?: boolean }) => void,
) => void;
export type ChannelListener = (channel: LKChannel) => void;

const CACHE_LIMIT = 3000;
const NEGATIVE_TTL_MS = 60_000;
const FETCH_TIMEOUT_MS = 15_000;

/**
 * One fetch shared by its callers. An answer, the timeout and clear may each call settle; done
 * lets only the first take effect.
 */
interface PendingFetch {
  promise: Promise<LKChannel | null>;
  settle: (channel: LKChannel | null) => void;
  done: boolean;
}

/**
 * The same id can exist under several types, so the type is part of the key: g1 as a group gives
 * g1:2.
 */
const keyOf = (channelId: string, channelType: number) => `${channelId}:${channelType}`;

/** A copy of what was last cached or written, so a change made in place to the cached object shows. */
function snapshotOf(channel: LKChannel): LKChannel {
  const copy = Object.assign(new LKChannel(channel.channelID, channel.channelType), channel);
  // As text, the extra no longer follows edits to the caller's map, and values that differ only in
  // type, such as 1 and '1', compare equal.
  copy.remoteExtraMap = extraTextForm(channel.remoteExtraMap);
  return copy;
}

/**
 * Copied onto the object already in the cache when another object arrives for the same key. A
 * field not listed, such as username, keeps its old value in the cached object, so a new field
 * must be added here to reach code that holds it.
 */
const CACHE_COPIED_FIELDS = [
  'channelName',
  'channelRemark',
  'showNick',
  'top',
  'save',
  'mute',
  'forbidden',
  'invite',
  'status',
  'follow',
  'isDeleted',
  'avatar',
  'version',
  'localExtra',
  'online',
  'lastOffline',
  'deviceFlag',
  'receipt',
  'robot',
  'category',
  'avatarCacheKey',
  'remoteExtraMap',
  'parentChannelID',
  'parentChannelType',
] as const;

/**
 * The one place the app reads and writes what it knows of channels: an LRU cache of 3000,
 * 60-second negative marks, the table, and fetches through the adapter's provider (15 s limit).
 */
export class LKChannelManager {
  private static instance: LKChannelManager | undefined;

  static get shared(): LKChannelManager {
    return (LKChannelManager.instance ??= new LKChannelManager());
  }

  _channelRepo: IChannelRepository | null = null;
  channelInfoProvider: ChannelInfoProvider | null = null;
  /**
   * Map keeps insertion order, which serves as the order of use: the first key is the least
   * recently used.
   */
  private readonly _channelCache = new Map<string, LKChannel>();
  private readonly _snapshots = new Map<string, LKChannel>();
  /**
   * Maps a key to the elapsed milliseconds at which its mark ends.
   */
  private readonly _negativeCache = new Map<string, number>();
  private readonly _pendingFetches = new Map<string, PendingFetch>();
  private readonly _fetchTimers = new Map<string, TimerHandle>();
  private readonly _refreshChannelMap = new Map<string, ChannelListener>();
  private readonly _refreshChannelAvatarMap = new Map<string, ChannelListener>();
  private readonly _clockStart = clock().monotonic();

  private constructor() {}

  private get repo(): IChannelRepository {
    if (!this._channelRepo)
      throw new Error('LKChannelManager: channel repository not installed (LKIM.setup first)');
    return this._channelRepo;
  }

  private elapsed(): number {
    return clock().monotonic() - this._clockStart;
  }

  async getChannel(channelId: string, channelType: number): Promise<LKChannel | null> {
    const key = keyOf(channelId, channelType);
    const cached = this._channelCache.get(key);
    if (cached) {
      // Taking the entry out and putting it back moves it to the end, away from eviction.
      this._channelCache.delete(key);
      this._channelCache.set(key, cached);
      return cached;
    }
    const expiry = this._negativeCache.get(key);
    if (expiry != null) {
      if (this.elapsed() < expiry) return null;
      this._negativeCache.delete(key);
    }
    const stored = await this.repo.query(channelId, channelType);
    if (!stored) {
      this._markNegative(key);
      return null;
    }
    return this._putCache(key, stored);
  }

  async getChannelWithRefresh(channelId: string, channelType: number): Promise<LKChannel | null> {
    // A negative mark spares only the store read: while it holds, getChannel gives null and the
    // provider is still asked.
    return (await this.getChannel(channelId, channelType)) ?? this.fetchChannelInfo(channelId, channelType);
  }

  fetchChannelInfo(channelId: string, channelType: number): Promise<LKChannel | null> {
    const key = keyOf(channelId, channelType);
    const running = this._pendingFetches.get(key);
    if (running) return running.promise;
    let settle!: (channel: LKChannel | null) => void;
    const pending: PendingFetch = {
      promise: new Promise((resolve) => (settle = resolve)),
      settle: (channel) => {
        if (pending.done) return;
        pending.done = true;
        settle(channel);
      },
      done: false,
    };
    const provider = this.channelInfoProvider;
    if (!provider) {
      pending.settle(null);
      return pending.promise;
    }
    // The fetch and its timer are registered before the provider is called, because the provider
    // may answer within that call.
    this._pendingFetches.set(key, pending);
    this._fetchTimers.set(
      key,
      clock().setTimeout(() => {
        this._fetchTimers.delete(key);
        if (pending.done) return;
        if (this._pendingFetches.get(key) === pending) this._pendingFetches.delete(key);
        this._markNegative(key);
        pending.settle(null);
      }, FETCH_TIMEOUT_MS),
    );
    provider(channelId, channelType, (channel, options) => {
      clock().clearTimeout(this._fetchTimers.get(key));
      this._fetchTimers.delete(key);
      if (this._pendingFetches.get(key) === pending) this._pendingFetches.delete(key);
      // A late answer is stored too, though its waiters already got null. The storing is not
      // awaited, so waiters neither wait for the write nor see it fail.
      if (!options?.transient) void this.addOrUpdateChannel(channel).catch(() => undefined);
      pending.settle(channel);
    });
    return pending.promise;
  }

  /** Group senders are only looked up locally; a person chat's sender is fetched when missing. */
  getSenderChannelForMessage(channelType: number, fromUid: string): Promise<LKChannel | null> {
    return channelType === 1 ? this.getChannelWithRefresh(fromUid, 1) : this.getChannel(fromUid, 1);
  }

  async addOrUpdateChannel(channel: LKChannel, { isSetLocal = false } = {}): Promise<void> {
    const key = keyOf(channel.channelID, channel.channelType);
    const cached = this._channelCache.get(key);
    if (!isSetLocal) {
      // The pin flag set on this device wins over a server copy; so does a person chat's mute,
      // which the server never holds (a group's is the member's setting there).
      const known = cached ?? (await this.repo.query(channel.channelID, channel.channelType));
      // The passed channel itself is changed. If it is the cached object, known is that same
      // object, and a pin or mute edited in place stays as edited.
      if (known) {
        channel.top = known.top;
        if (channel.channelType === 1) channel.mute = known.mute;
      }
    }
    const last = this._snapshots.get(key);
    // Compared only after the pin is carried over, or a server copy differing in nothing else
    // would look new.
    if (cached && last && LKChannelCompare.isSameAs(last, snapshotOf(channel))) return;
    this._updateCache(key, channel);
    // Listeners run before the write, so they are told even when it then fails; the list form
    // announces only after a successful write.
    for (const listener of this._refreshChannelMap.values()) listener(channel);
    await this._write([channel]);
  }

  async addOrUpdateChannels(list: readonly LKChannel[]): Promise<void> {
    if (list.length === 0) return;
    const changed: LKChannel[] = [];
    for (const channel of list) {
      const key = keyOf(channel.channelID, channel.channelType);
      // Snapshots are updated inside this loop, so an equal duplicate directly after its twin in
      // the list is skipped.
      const last = this._snapshots.get(key);
      if (this._channelCache.has(key) && last && LKChannelCompare.isSameAs(last, snapshotOf(channel)))
        continue;
      this._updateCache(key, channel);
      changed.push(channel);
    }
    if (changed.length === 0) return;
    await this._write(changed);
    for (const channel of changed) for (const listener of this._refreshChannelMap.values()) listener(channel);
  }

  getWithFollowAndStatus(): Promise<LKChannel[]> {
    return ChannelDB.shared.queryWithFollowAndStatus();
  }

  searchWithChannelTypeAndFollow(keyword: string, channelType: number, follow: number): Promise<LKChannel[]> {
    return this.repo.searchWithChannelTypeAndFollow(keyword, channelType, follow);
  }

  addOnRefreshListener(key: string, listener: ChannelListener): void {
    this._refreshChannelMap.set(key, listener);
  }

  addOnRefreshAvatarListener(key: string, listener: ChannelListener): void {
    this._refreshChannelAvatarMap.set(key, listener);
  }

  /** Drops the memory state (logout); a fetch still pending answers null to its waiters. */
  clear(): void {
    this._channelCache.clear();
    this._snapshots.clear();
    this._negativeCache.clear();
    for (const pending of this._pendingFetches.values()) pending.settle(null);
    this._pendingFetches.clear();
    for (const timer of this._fetchTimers.values()) clock().clearTimeout(timer);
    this._fetchTimers.clear();
  }

  /**
   * Stores channels already taken into the cache. A failed write forgets their snapshots: the
   * next write of the same values is then not taken for a repeat of a stored one and skipped.
   */
  private async _write(channels: LKChannel[]): Promise<void> {
    try {
      await this.repo.insertOrUpdateList(channels);
    } catch (error) {
      for (const channel of channels) this._snapshots.delete(keyOf(channel.channelID, channel.channelType));
      throw error;
    }
  }

  private _markNegative(key: string): void {
    this._negativeCache.set(key, this.elapsed() + NEGATIVE_TTL_MS);
  }

  private _putCache(key: string, channel: LKChannel): LKChannel {
    this._channelCache.delete(key);
    this._channelCache.set(key, channel);
    this._snapshots.set(key, snapshotOf(channel));
    // Each call adds at most one key, so removing one entry is enough to return to the limit.
    if (this._channelCache.size > CACHE_LIMIT) {
      const oldest = this._channelCache.keys().next().value as string;
      this._channelCache.delete(oldest);
      this._snapshots.delete(oldest);
    }
    return channel;
  }

  private _updateCache(key: string, channel: LKChannel): void {
    // A mark left behind would hide the channel from getChannel for the rest of its 60 s once the
    // cache evicts it.
    this._negativeCache.delete(key);
    const cached = this._channelCache.get(key);
    if (!cached) {
      this._putCache(key, channel);
      return;
    }
    // The cached object is kept and filled in rather than replaced, so code holding it sees the
    // new values.
    if (cached !== channel)
      for (const field of CACHE_COPIED_FIELDS)
        (cached as unknown as Record<string, unknown>)[field] = channel[field];
    // Moves the entry to the newest end and takes a new snapshot, even when the object was changed
    // in place.
    this._putCache(key, cached);
  }
}
