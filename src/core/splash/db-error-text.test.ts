/*
 * Pins the message for each kind of session error text: known codes with and without a cause, and
 * texts that fall through to the general failure message.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BrandConfig } from '../../common/brand/brand-config';
import { testBrand } from '../../common/brand/test-brand.fixture';
import { VZLo, vzResolveAppLocale } from '../../common/locale/vz-lo';
import { dbErrorText } from './db-error-text';

beforeAll(() => BrandConfig.install(testBrand()));
const zh = { vzLo: new VZLo(vzResolveAppLocale('zh')) };

const open = '数据库打开失败，请检查设备存储空间或关闭其余app释放内存后重试。';

describe('database error message', () => {
  // `DB_MEMORY_FULL2:x` must not be taken for `DB_MEMORY_FULL:`, and `DB_OPEN_FAILED` without its
  // colon counts as unknown. Blank causes add no details label, while a cause with colons of its
  // own, `a:b:c`, is kept whole.
  it.each([
    ['DB_OPEN_FAILED: disk I/O error ', `${open} 错误详情:disk I/O error`],
    ['DB_OPEN_FAILED:', open],
    ['DB_OPEN_FAILED:   ', open],
    ['DB_MEMORY_FULL: 12 bytes left', '设备存储空间不足，请清理后重试。'],
    ['DB_MEMORY_FULL2:x', '设备运行空间不足，请关闭其他app释放空间重试。'],
    [
      'DB_IN_USE:SqlError: already open in another tab',
      '应用已在本浏览器的另一个标签页中打开，请关闭那个标签页后重试。',
    ],
    [
      'DB_UPGRADE_FAILED: v3',
      '数据库升级失败，，请检查设备存储空间或关闭其余app释放内存后重试。 错误详情:v3',
    ],
    [
      'DB_UNKNOWN_ERROR:a:b:c',
      '发生未知错误，，请检查设备存储空间或关闭其余app释放内存后重试。 错误详情:a:b:c',
    ],
    ['init_exception:timeout', '初始化失败: init_exception:timeout'],
    ['DB_OPEN_FAILED', '初始化失败: DB_OPEN_FAILED'],
    ['', '初始化失败: '],
    [null, '初始化失败: '],
  ])('%j', (error, message) => {
    expect(dbErrorText(zh, error)).toBe(message);
  });
});
