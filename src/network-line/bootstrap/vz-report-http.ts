/*
 * Keeps the start-up reports in one preference entry, a JSON map from tag to record, and posts
 * them together as rows to a collector. Saves, deletes and outside reads pass through one queue,
 * so a save cannot overwrite a delete that is still being written. An upload works on a snapshot:
 * it tries the candidate hosts in order and, at the first confirmed answer, deletes just the tags
 * it sent. Reading and uploading are separate steps, so new reports can be saved while an upload
 * is under way.
 */
import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model.js';
import { VZHttpRelustModel } from '../../common/models/http-result-model.js';
import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { SerialLock } from '../../common/log/serial-lock.js';
import { isJsonMap, vzToString, type JsonMap } from '../../common/util/json-helpers.js';
import { VZMap } from '../../common/util/vz-map.js';
import { VZHttpManager } from '../../http/http-manager.js';
import { discoveryEndpoints } from '../domain/discovery-endpoints.js';
import { VZDomainProber } from '../domain/vz-domain-prober.js';
import { VZDomainRepository } from '../domain/vz-domain-repository.js';
import { DiscoveryPrefKeys } from '../domain/vz-gateway-fetch-result.js';

export const REPORT_KEY = 'kReportKey';
export const MAX_STORED_REPORTS = 3;
const SUCCESS_STATUS = 200;

/** Every read-modify-write of the report store runs here, one after another. */
const storeQueue = new SerialLock();

/**
 * Gives a tag its age for sorting. Text that starts like "yyyy-MM-dd HH:mm" gets a T for its first
 * space and is parsed as a date, a whole number is used as it stands, and other text counts as 0,
 * so it sorts before present-day tags and is dropped first.
 */
function keyTimestamp(key: string): number {
  const date = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2})?/.test(key)
    ? Date.parse(key.replace(' ', 'T'))
    : NaN;
  if (!Number.isNaN(date)) return date;
  return /^-?\d+$/.test(key) ? Number(key) : 0;
}

/**
 * Zero and false are not empty here, so a flag such as 0 still reaches the collector.
 */
function isEmptyMember(value: unknown): boolean {
  if (value == null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  return isJsonMap(value) && Object.keys(value).length === 0;
}

/**
 * Takes no place in the queue itself, because saveReport and delReport call it from inside their
 * own queued task. Absent, unreadable or non-map text gives null, and the next save then starts
 * from an empty map.
 */
async function readStore(): Promise<JsonMap | null> {
  try {
    const text = await UserDefaultManager.getUserDefaultForKey(REPORT_KEY);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * A failed write is swallowed, so saveReport and delReport still resolve and callers get no sign
 * of it.
 */
async function writeStore(map: JsonMap): Promise<void> {
  await UserDefaultManager.saveUserDefault(REPORT_KEY, VZMap.getString(map)).catch(() => {});
}

/** The unsent start-up reports (at most three) and their upload to the collector. */
export const VZReportHttp = {
  uploading: false,
  removeHook: null as ((tag: string) => void) | null,

  getReport(): Promise<JsonMap | null> {
    return storeQueue.run(readStore);
  },

  saveReport(record: JsonMap, tag: string): Promise<void> {
    return storeQueue.run(async () => {
      const store = (await readStore()) ?? {};
      const next: JsonMap = { ...store, [tag]: record };
      const keys = Object.keys(next);
      // Saving under a tag that is already stored replaces its record and does not raise the
      // count. With four tags and a limit of 3, slice(0, 1) removes the one with the smallest
      // timestamp.
      if (keys.length > MAX_STORED_REPORTS) {
        const oldest = [...keys].sort((a, b) => keyTimestamp(a) - keyTimestamp(b));
        for (const key of oldest.slice(0, keys.length - MAX_STORED_REPORTS)) delete next[key];
      }
      await writeStore(next);
    });
  },

  delReport(tag: string): Promise<void> {
    // Runs at once, outside the queue, so the in-memory record goes even when the store holds no
    // such tag.
    VZReportHttp.removeHook?.(tag);
    return storeQueue.run(async () => {
      const store = await readStore();
      if (!store || !(tag in store)) return;
      delete store[tag];
      await writeStore(store);
    });
  },

  /** Uploads every stored report; they are deleted only when a collector confirms them. */
  async reportError(): Promise<VZHttpRelustModel | VZHttpErrorModel | null> {
    // The retry timer reads this flag to skip a tick during an upload; the finally block clears it
    // on return and on throw alike.
    VZReportHttp.uploading = true;
    try {
      const store = await VZReportHttp.getReport();
      if (!store) return null;
      // Fixed before the first post: a report saved under a new tag during the upload is not in
      // this list and stays for the next one.
      const tags = Object.keys(store);
      const rows = tags.map((tag) => {
        const record = isJsonMap(store[tag]) ? store[tag] : {};
        return Object.fromEntries(Object.entries(record).filter(([, value]) => !isEmptyMember(value)));
      });
      const body = { rows };
      const configured = VZDomainRepository.I.domainModel?.collector_url ?? [];
      const builtIn = discoveryEndpoints().collectorBases;
      // Falls back slot by slot, not list by list: one configured collector c0 with built-in b0
      // and b1 gives [c0, b1]. A slot with neither becomes '' and is skipped below.
      const bases = [0, 1].map((i) =>
        configured[i] != null ? vzToString(configured[i]) : (builtIn[i] ?? ''),
      );
      const stored = vzToString(await UserDefaultManager.getUserDefaultForKey(DiscoveryPrefKeys.domainIpKey));
      if (stored) bases.push(stored);
      const confirm = async (result: VZHttpRelustModel) => {
        for (const tag of tags) await VZReportHttp.delReport(tag);
        return result;
      };
      for (const base of bases) {
        if (!base) continue;
        const result = await post(base, body);
        if (result instanceof VZHttpRelustModel) return await confirm(result);
      }
      // Reached when no base confirmed the rows. This is the last candidate, so its error goes
      // back to the caller, while errors from the earlier bases are dropped.
      const pinged = await VZDomainProber.pingAnyAvailableIp();
      if (!pinged) return new VZHttpErrorModel({ msg: 'report host empty', type: VZHttpErrorType.service });
      const result = await post(pinged, body);
      return result instanceof VZHttpRelustModel ? await confirm(result) : result;
    } finally {
      VZReportHttp.uploading = false;
    }
  },
};

/** One upload; an answer whose status is not success is a failure (the reports stay stored). */
async function post(base: string, body: JsonMap): Promise<VZHttpRelustModel | VZHttpErrorModel> {
  const answer = await VZHttpManager.post(`${base}/api/collect/add_record`, body, { domain: false });
  if (answer instanceof VZHttpErrorModel) return answer;
  const result = VZHttpRelustModel.fromJson(isJsonMap(answer) ? answer : null);
  if (result.code === SUCCESS_STATUS) return result;
  return new VZHttpErrorModel({
    code: result.code,
    msg: result.msg,
    url: base,
    type: VZHttpErrorType.service,
  });
}
