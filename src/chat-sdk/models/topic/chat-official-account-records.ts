/*
 * Models official accounts and the per-id result that wraps one. Both classes read the long native
 * keys and write short camel-case keys, so the output of toJson is not valid input for fromJson.
 * The account does this through a field table shared by both directions, the result by hand,
 * passing the nested account to that class's own reader and writer.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { type FlatField, readFlatFields, writeFlatFields } from '../../utils/flat-record';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';

/**
 * Each row names the property, its value type and its two keys: faceUrl is read from
 * official_account_face_url but written as faceUrl. A new property needs a row here besides its
 * declaration, or it will be neither read nor written.
 */
const ACCOUNT_FIELDS: readonly FlatField[] = [
  { field: 'createTime', kind: 'int', read: 'official_account_create_time', write: 'createTime' },
  { field: 'customData', kind: 'text', read: 'official_account_custom_data', write: 'customData' },
  { field: 'faceUrl', kind: 'text', read: 'official_account_face_url', write: 'faceUrl' },
  { field: 'officialAccountID', kind: 'text', read: 'official_account_id', write: 'officialAccountID' },
  { field: 'introduction', kind: 'text', read: 'official_account_introduction', write: 'introduction' },
  { field: 'officialAccountName', kind: 'text', read: 'official_account_name', write: 'officialAccountName' },
  { field: 'organization', kind: 'text', read: 'official_account_organization', write: 'organization' },
  { field: 'ownerUserID', kind: 'text', read: 'official_account_owner_user_id', write: 'ownerUserID' },
  {
    field: 'subscriberCount',
    kind: 'int',
    read: 'official_account_subscriber_count',
    write: 'subscriberCount',
  },
  { field: 'subscribeTime', kind: 'int', read: 'official_account_subscribe_time', write: 'subscribeTime' },
];

/** An official account: read and written under different keys. */
export class ChatOfficialAccountInfo {
  createTime: number | null = null;
  customData: string | null = null;
  faceUrl: string | null = null;
  officialAccountID: string | null = null;
  introduction: string | null = null;
  officialAccountName: string | null = null;
  organization: string | null = null;
  ownerUserID: string | null = null;
  subscriberCount: number | null = null;
  subscribeTime: number | null = null;

  /**
   * The values in init replace the null defaults, which are set before this body runs.
   */
  constructor(init: RecordInit<ChatOfficialAccountInfo> = {}) {
    assignDefined(this, init);
  }

  /**
   * Starts from an all-null record and lets the table fill it. It does not use this, so it can be
   * handed over as a plain function, as the result class does.
   */
  static fromJson(map: MapForm): ChatOfficialAccountInfo {
    const info = new ChatOfficialAccountInfo();
    readFlatFields(info, MapReader.copy(map, 'ChatOfficialAccountInfo'), ACCOUNT_FIELDS);
    return info;
  }

  toJson(): JsonObject {
    return writeFlatFields(this, 'ChatOfficialAccountInfo', ACCOUNT_FIELDS);
  }
}

/** An official account for one requested id. */
export class ChatOfficialAccountInfoResult {
  /**
   * Text that comes with the result code; its native key ends in desc, not info.
   */
  resultInfo: string | null = null;
  officialAccountInfo: ChatOfficialAccountInfo | null = null;
  resultCode: number | null = null;

  constructor(init: RecordInit<ChatOfficialAccountInfoResult> = {}) {
    assignDefined(this, init);
  }

  /**
   * The account sits in a nested map under its own key and is built by the account's fromJson, so
   * its keys are defined in one place.
   */
  static fromJson(map: MapForm): ChatOfficialAccountInfoResult {
    const m = MapReader.copy(map, 'ChatOfficialAccountInfoResult');
    return new ChatOfficialAccountInfoResult({
      resultInfo: m.text('get_official_accounts_info_result_desc'),
      resultCode: m.int('get_official_accounts_info_result_code'),
      officialAccountInfo: m.record('get_official_accounts_info', ChatOfficialAccountInfo.fromJson),
    });
  }

  /**
   * Keeps the officialAccountInfo key with null when there is no account, so readers of the output
   * find the same three keys each time.
   */
  toJson(): JsonObject {
    return {
      resultInfo: this.resultInfo,
      resultCode: this.resultCode,
      officialAccountInfo: this.officialAccountInfo?.toJson() ?? null,
    };
  }
}
