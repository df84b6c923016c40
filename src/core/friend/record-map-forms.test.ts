/*
 * Pins the plain map that `toJson` gives for user, group, upload and authenticator records: which
 * keys it has, in what order, and whether each value is a text or a number. Each case goes through
 * `fromJson` first, so the conversion of loosely typed input and the defaults for absent fields
 * are checked on the way.
 */
import { describe, expect, it } from 'vitest';
import { VZUploadModel } from '../../ui/popup/avatar-upload';
import { VZGroupInfoModel } from '../group/vz-group-info-model';
import { VZGet2FaAuthModel } from '../user/vz-get-2fa-auth-model';
import { VZUserInfoModel } from './vz-user-info-model';

// The map forms other parts of the system read back: exact keys, in order, with their kinds.
const USER_KEYS =
  'uid name userName remark phone mute top sex category short_no chat_pwd_on screenshot revoke_remind receipt online last_offline device_flag follow be_deleted be_blacklist vercode source_desc is_upload_avatar status flame flame_second robot is_destroy';
const GROUP_KEYS =
  'group_no group_type is_upload_avatar category red_packet_limit allow_member_invite allow_member_revoke name remark notice mute top show_nick save forbidden invite enable_clear_message message_retention_day chat_pwd_on screenshot revoke_remind join_group_remind forbidden_add_friend status receipt flame flame_second allow_view_history_msg member_count online_count quit role forbidden_expir_time allow_member_pinned_message created_at updated_at version speaking_frequency message_retention_hours message_retention_timestamp';

describe('record map forms', () => {
  it('a user: 28 keys without the version, texts as texts, numbers as numbers', () => {
    // Input of the wrong kind on purpose: the number 7 must come out as `'7'`, the text `'2'` as
    // 2, and a null text as an empty one.
    const json = VZUserInfoModel.fromJson({
      uid: 7,
      name: 'Ann',
      status: '2',
      version: 9,
      short_no: null,
    }).toJson();
    // Comparing arrays makes a missing, extra or moved key fail, even for fields the input never
    // mentioned.
    expect(Object.keys(json)).toEqual(USER_KEYS.split(' '));
    expect(json).toMatchObject({ uid: '7', name: 'Ann', status: 2, short_no: '' });
    // The input did carry `version: 9`, so this shows that the user form leaves it out, while the
    // group form below keeps its version.
    expect(json).not.toHaveProperty('version');
  });

  it('a group: all 40 keys in order; "true" reads 1 for clearing, "yes" 0', () => {
    const json = VZGroupInfoModel.fromJson({
      group_no: 'g1',
      enable_clear_message: 'true',
      quit: 1,
    }).toJson();
    expect(Object.keys(json)).toEqual(GROUP_KEYS.split(' '));
    // `notice` and `version` were not in the input and show the defaults: an empty text and 0.
    expect(json).toMatchObject({ group_no: 'g1', enable_clear_message: 1, quit: 1, notice: '', version: 0 });
    expect(VZGroupInfoModel.fromJson({ enable_clear_message: 'yes' }).toJson()['enable_clear_message']).toBe(
      0,
    );
  });

  it.each([
    [
      'an upload, its error read as a number',
      () => VZUploadModel.fromJson({ url: '/1/u/a.png', full_url: 'x', error: '2' }).toJson(),
      { url: '/1/u/a.png', full_url: 'x', error: 2 },
    ],
    [
      'an upload without fields',
      () => VZUploadModel.fromJson({}).toJson(),
      { url: '', full_url: '', error: 0 },
    ],
    [
      'the authenticator binding data, its recovery code kept',
      () =>
        VZGet2FaAuthModel.fromJson({
          qrcode: 'otpauth://totp/a?secret=K1',
          period: '30',
          recovery_code: 'R-1',
        }).toJson(),
      { qrcode: 'otpauth://totp/a?secret=K1', period: 30, recovery_code: 'R-1' },
    ],
  ])('%s', (_record, json, expected) => {
    // `json` is a function so that parsing runs inside the test and a failure there is reported
    // under that record's name.
    const map = json();
    expect(map).toStrictEqual(expected);
    // `toStrictEqual` does not look at key order, so it is compared separately.
    expect(Object.keys(map)).toEqual(Object.keys(expected));
  });
});
