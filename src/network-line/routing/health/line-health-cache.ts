/*
 * Holds line health records in nested maps and mirrors them as one JSON text in the shared
 * preferences. init fetches the store and loads the text, and it must finish before the first
 * upsert, because saving without a store is rejected. An upsert changes memory at once, trims the
 * map it touched and returns the promise of a write that includes the change. Loading skips
 * entries with unknown keys or the wrong shape, but a record that fails to parse empties the whole
 * cache.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { utf8Encode } from '../../../common/crypto/utf8.js';
import { isJsonMap, setJsonEntry, type JsonMap } from '../../../common/util/json-helpers.js';
import { sharedPreferences, type PreferencesStore } from '../../../platform/preferences.js';
import { vzTargetLabel } from '../vz-target-label.js';
import {
  parseNetKey,
  parseProbeKey,
  VZLineHealthRecord,
  type VZNetKey,
  type VZProbeKey,
} from './vz-line-health-record.js';

export const LINE_HEALTH_CACHE_KEY = 'line_health_cache_v4';
/** Records kept per network and probe kind, and proxy records per network. */
export const LINE_HEALTH_CAP = 50;

/** A proxy share link is never stored: its records are keyed by this digest of it. */
export function proxyKeyDigest(link: string): string {
  // The same link gives the same key, so a record can be found again after a reload although the
  // link itself was not saved.
  return 'sha256:' + bytesToHex(sha256(utf8Encode(link)));
}

type TargetMap = Map<VZNetKey, Map<VZProbeKey, Map<string, VZLineHealthRecord>>>;
type ProxyMap = Map<VZNetKey, Map<string, VZLineHealthRecord>>;
/**
 * Has one more level than the target map: a free-form group name between network and probe kind.
 */
type DeltaMap = Map<VZNetKey, Map<string, Map<VZProbeKey, Map<string, VZLineHealthRecord>>>>;

/**
 * Returns the value under the key, first creating and storing it when absent, so callers can
 * change the result in place.
 */
function inner<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) map.set(key, (value = make()));
  return value;
}

/**
 * Drops the records with the oldest time until the limit holds: with 51 records, the single oldest
 * goes. The sort is stable, so among equal times the one inserted earlier is dropped first.
 */
function cap(map: Map<string, VZLineHealthRecord>): void {
  if (map.size <= LINE_HEALTH_CAP) return;
  const oldest = [...map.entries()]
    .sort((a, b) => a[1].time - b[1].time)
    .slice(0, map.size - LINE_HEALTH_CAP);
  for (const [key] of oldest) map.delete(key);
}

/**
 * Adds the readable leaves to the given map under their stored key. A leaf that is not an object
 * is skipped, but an exception from fromJson is left to reach load, which then discards
 * everything.
 */
function readRecords(
  json: unknown,
  into = new Map<string, VZLineHealthRecord>(),
): Map<string, VZLineHealthRecord> {
  if (!isJsonMap(json)) return into;
  for (const [target, leaf] of Object.entries(json))
    if (isJsonMap(leaf)) into.set(target, VZLineHealthRecord.fromJson({ ...leaf }));
  return into;
}

/**
 * The encode parameter lets the proxy branch replace a field before the record is written.
 */
function writeRecords(
  map: Map<string, VZLineHealthRecord>,
  encode = (r: VZLineHealthRecord) => r.toJson(),
): JsonMap {
  const out: JsonMap = {};
  for (const [key, record] of map) setJsonEntry(out, key, encode(record));
  return out;
}

/**
 * Keeps the entries whose name is a known probe kind and whose value is an object; the rest are
 * missing from the result and so from the next save.
 */
function probeLevel<T>(json: unknown, read: (value: unknown) => T): Map<VZProbeKey, T> {
  const out = new Map<VZProbeKey, T>();
  if (!isJsonMap(json)) return out;
  for (const [name, value] of Object.entries(json)) {
    const key = parseProbeKey(name);
    if (key && isJsonMap(value)) out.set(key, read(value));
  }
  return out;
}

/**
 * Every probe result by network, probe kind and target, kept in memory and persisted as one JSON
 * text. Writes are coalesced: at most one write runs, and each upsert completes with the first
 * write that contains its change.
 */
export class LineHealthCache {
  /**
   * Null until init has run, and save rejects while it is.
   */
  private prefs: PreferencesStore | null = null;
  private readonly target: TargetMap = new Map();
  /**
   * The inner keys are link digests, not links.
   */
  private readonly proxy: ProxyMap = new Map();
  /**
   * Filled by load and written back by encode, so these records survive a save that was caused by
   * another map.
   */
  private delta: DeltaMap = new Map();
  /**
   * The write now running, or null.
   */
  private writing: Promise<void> | null = null;
  /**
   * The write that has not yet taken its text. Upserts made while it waits share this promise.
   */
  private queued: Promise<void> | null = null;

  async init(): Promise<void> {
    this.prefs ??= await sharedPreferences();
    this.load(this.prefs.get(LINE_HEALTH_CACHE_KEY));
  }

  getTargetLatest(net: VZNetKey, probeKey: VZProbeKey, target: string): VZLineHealthRecord | null {
    return this.target.get(net)?.get(probeKey)?.get(target) ?? null;
  }

  /** The proxy record of a node, looked up by its share link. */
  getProxyLatest(net: VZNetKey, link: string): VZLineHealthRecord | null {
    return this.proxy.get(net)?.get(proxyKeyDigest(link)) ?? null;
  }

  upsertTarget(net: VZNetKey, probeKey: VZProbeKey, record: VZLineHealthRecord): Promise<void> {
    const map = inner(
      inner(this.target, net, () => new Map()),
      probeKey,
      () => new Map<string, VZLineHealthRecord>(),
    );
    // Deleting first moves a replaced record to the end of the insertion order, so cap treats it
    // as the newer one among equal times.
    map.delete(record.target);
    map.set(record.target, record);
    // The new record can itself be dropped here, if its time is older than that of 50 others in
    // this map.
    cap(map);
    return this.save();
  }

  /** Stores a node's record under the digest of its share link (not under the record's target). */
  upsertProxy(net: VZNetKey, link: string, record: VZLineHealthRecord): Promise<void> {
    const map = inner(this.proxy, net, () => new Map<string, VZLineHealthRecord>());
    const key = proxyKeyDigest(link);
    map.delete(key);
    map.set(key, record);
    cap(map);
    return this.save();
  }

  /** The stored JSON text of everything held now. */
  encode(): string {
    const target: JsonMap = {};
    for (const [net, kinds] of this.target) {
      const level: JsonMap = {};
      for (const [kind, map] of kinds) level[kind] = writeRecords(map);
      target[net] = level;
    }
    const proxy: JsonMap = {};
    for (const [net, map] of this.proxy)
      // the record's target is the link itself: only its label is written
      proxy[net] = writeRecords(map, (r) => ({ ...r.toJson(), target: vzTargetLabel(r.target) }));
    const delta: JsonMap = {};
    for (const [net, groups] of this.delta) {
      const level: JsonMap = {};
      for (const [group, kinds] of groups) {
        const kindLevel: JsonMap = {};
        for (const [kind, map] of kinds) kindLevel[kind] = writeRecords(map);
        setJsonEntry(level, group, kindLevel);
      }
      delta[net] = level;
    }
    return JSON.stringify({ target, proxy, delta });
  }

  /**
   * Twenty upserts made in one go find the same queued promise and cause one write holding all
   * twenty. An upsert made while a write is running queues a second one, which starts after the
   * first has ended.
   */
  private save(): Promise<void> {
    if (!this.prefs) return Promise.reject(new Error('LineHealthCache saved before init'));
    if (this.queued) return this.queued;
    const run = async (): Promise<void> => {
      // Cleared right before encoding, with no await between. A change made earlier is therefore
      // in this text, and a later one finds no queued write and asks for its own.
      this.queued = null;
      const text = this.encode();
      this.writing = this.prefs!.setString(LINE_HEALTH_CACHE_KEY, text).finally(() => {
        this.writing = null;
      });
      await this.writing;
    };
    // A failed earlier write is swallowed here so that it does not block this one; the callers
    // waiting for the failed write still get its rejection.
    this.queued = (this.writing ?? Promise.resolve()).catch(() => {}).then(run);
    return this.queued;
  }

  private load(text: unknown): void {
    // Missing or empty text leaves memory as it is, as does JSON that is not an object further
    // down. Text that cannot be parsed empties it.
    if (typeof text !== 'string' || text === '') return;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      this.clear();
      return;
    }
    if (!isJsonMap(json)) return;
    // The readers merge into the maps, so the old content has to go first.
    this.clear();
    try {
      this.readTarget(json['target']);
      this.readProxy(json['proxy']);
      this.readDelta(json['delta']);
    } catch {
      // Removes what was read before the failure, so no half-loaded cache remains. The stored text
      // stays until the next save replaces it.
      this.clear();
    }
  }

  private readTarget(json: unknown): void {
    if (!isJsonMap(json)) return;
    for (const [name, kinds] of Object.entries(json)) {
      const net = parseNetKey(name);
      if (!net || !isJsonMap(kinds)) continue;
      const level = inner(this.target, net, () => new Map());
      for (const [kind, map] of probeLevel(kinds, (value) => readRecords(value))) level.set(kind, map);
    }
  }

  private readProxy(json: unknown): void {
    if (!isJsonMap(json)) return;
    // The stored keys are already digests and are taken over unchanged. After loading, a record's
    // target is the label that was written, not the link.
    for (const [name, value] of Object.entries(json)) {
      const net = parseNetKey(name);
      if (net && isJsonMap(value))
        readRecords(
          value,
          inner(this.proxy, net, () => new Map()),
        );
    }
  }

  private readDelta(json: unknown): void {
    if (!isJsonMap(json)) return;
    for (const [name, groups] of Object.entries(json)) {
      const net = parseNetKey(name);
      if (!net || !isJsonMap(groups)) continue;
      const level = inner(this.delta, net, () => new Map());
      for (const [group, kinds] of Object.entries(groups)) {
        if (!isJsonMap(kinds)) continue;
        level.set(
          group,
          probeLevel(kinds, (value) => readRecords(value)),
        );
      }
    }
  }

  private clear(): void {
    this.target.clear();
    this.proxy.clear();
    this.delta = new Map();
  }
}
