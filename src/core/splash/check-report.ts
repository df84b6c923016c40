import { EncryptUtil } from '../../common/crypto/encrypt-util';
import { cryptoSettings } from '../../common/crypto/crypto-settings';
import { EncryErrorModel } from '../../common/models/encry-error-model';
import { VZReportService } from '../../network-line/bootstrap/vz-report-service';
import { clock } from '../../platform/clock';

/**
 * The clipboard text of a failed check's report: {"cur_time", "super_param"}, the record enciphered
 * under a key derived from the collector tag (a build setting) and the time. Support reads this
 * format; the cipher only keeps the record from being read at a glance. None without a record.
 */
export async function checkReportText(tag: string): Promise<string | null> {
  const record = VZReportService.I.getRecordSnapshot(tag);
  if (!record) return null;
  const seconds = Math.floor(clock().now() / 1000);
  const key = await EncryptUtil.encryptKey(cryptoSettings().collectorTag, String(seconds));
  const sealed = EncryptUtil.aesEncode(JSON.stringify(record), key);
  if (sealed instanceof EncryErrorModel) return null;
  return JSON.stringify({ cur_time: seconds, super_param: sealed });
}
