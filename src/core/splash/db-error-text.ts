/*
 * Turns an error text of the form `CODE:cause` into a localized message. The table is searched by
 * prefix, and its `details` flag decides whether the cause is shown; a text with no known code is
 * shown whole after a general failure message.
 */
import { loText, type VZLoContext } from '../../common/locale/vz-lo';

/** Set-up error codes of the IM client and what the user reads; `details` appends the cause. */
const codes: ReadonlyArray<{ prefix: string; message: string; details: boolean }> = [
  { prefix: 'DB_MEMORY_FULL:', message: '设备存储空间不足，请清理后重试。', details: false },
  { prefix: 'DB_MEMORY_FULL2:', message: '设备运行空间不足，请关闭其他app释放空间重试。', details: false },
  {
    prefix: 'DB_IN_USE:',
    message: '应用已在本浏览器的另一个标签页中打开，请关闭那个标签页后重试。',
    details: false,
  },
  {
    prefix: 'DB_OPEN_FAILED:',
    message: '数据库打开失败，请检查设备存储空间或关闭其余app释放内存后重试。',
    details: true,
  },
  {
    prefix: 'DB_UPGRADE_FAILED:',
    message: '数据库升级失败，，请检查设备存储空间或关闭其余app释放内存后重试。',
    details: true,
  },
  {
    prefix: 'DB_REBUILD_FAILED:',
    message: '数据库重建失败，请检查设备存储空间或关闭其余app释放内存后重试。',
    details: true,
  },
  {
    prefix: 'DB_UNKNOWN_ERROR:',
    message: '发生未知错误，，请检查设备存储空间或关闭其余app释放内存后重试。',
    details: true,
  },
];

/** The database error view's message for the IM session's error text. */
export function dbErrorText(context: VZLoContext, error: string | null): string {
  const text = error ?? '';
  const colon = text.indexOf(':');
  // Only the first colon splits, so `DB_UNKNOWN_ERROR:a:b:c` gives the cause `a:b:c`.
  const details = colon >= 0 ? text.slice(colon + 1).trim() : '';
  // Each prefix ends in its colon, which keeps one code from matching a longer one that begins the
  // same way.
  const code = codes.find((entry) => text.startsWith(entry.prefix));
  if (!code) return `${loText(context, '初始化失败: ')}${text}`;
  const message = loText(context, code.message);
  if (!code.details || details === '') return message;
  return `${message}${loText(context, ' 错误详情')}:${details}`;
}
