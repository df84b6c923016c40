/** The phone zones the server offers, in the form the client caches. */
export interface PhoneZone {
  /**
   * The international dialling form: 00 followed by the digits of display, so '+86' pairs with
   * '0086' and '+1' with '001'. It is not unique, since the United States and Canada both carry
   * '001'; a lookup by code alone cannot tell those two entries apart.
   */
  code: string;
  /**
   * The same prefix as code, written with a plus sign; isOfferedZone does not accept this form.
   */
  display: string;
  name_zh: string;
  name_en: string;
  /**
   * Two-letter country or region code, different in each entry, so it can tell apart zones that
   * share a dialling code, such as US and CA under '001'.
   */
  iso: string;
  /**
   * Lower-case romanisation of name_zh without tones or spaces, with v for ü, as in 'feilvbin'.
   */
  pinyin: string;
}

/**
 * Written as a code, not as a display value, and equal to the code of the first entry in
 * PHONE_ZONES. It has to stay one of the listed codes, or isOfferedZone would turn the default
 * down.
 */
export const DEFAULT_ZONE = '0086';

/**
 * The list feeds both the offered zones and the check below, so adding an entry here also makes
 * its code acceptable. The readonly type stops pushes and replaced entries at compile time; it
 * does not freeze the objects at run time.
 */
export const PHONE_ZONES: readonly PhoneZone[] = [
  { code: '0086', display: '+86', name_zh: '中国', name_en: 'China', iso: 'CN', pinyin: 'zhongguo' },
  {
    code: '00852',
    display: '+852',
    name_zh: '中国香港',
    name_en: 'Hong Kong',
    iso: 'HK',
    pinyin: 'zhongguoxianggang',
  },
  {
    code: '00853',
    display: '+853',
    name_zh: '中国澳门',
    name_en: 'Macao',
    iso: 'MO',
    pinyin: 'zhongguoaomen',
  },
  {
    code: '00886',
    display: '+886',
    name_zh: '中国台湾',
    name_en: 'Taiwan',
    iso: 'TW',
    pinyin: 'zhongguotaiwan',
  },
  { code: '001', display: '+1', name_zh: '美国', name_en: 'United States', iso: 'US', pinyin: 'meiguo' },
  { code: '001', display: '+1', name_zh: '加拿大', name_en: 'Canada', iso: 'CA', pinyin: 'jianada' },
  { code: '0044', display: '+44', name_zh: '英国', name_en: 'United Kingdom', iso: 'GB', pinyin: 'yingguo' },
  { code: '0081', display: '+81', name_zh: '日本', name_en: 'Japan', iso: 'JP', pinyin: 'riben' },
  { code: '0082', display: '+82', name_zh: '韩国', name_en: 'South Korea', iso: 'KR', pinyin: 'hanguo' },
  { code: '0065', display: '+65', name_zh: '新加坡', name_en: 'Singapore', iso: 'SG', pinyin: 'xinjiapo' },
  { code: '0060', display: '+60', name_zh: '马来西亚', name_en: 'Malaysia', iso: 'MY', pinyin: 'malaixiya' },
  { code: '0066', display: '+66', name_zh: '泰国', name_en: 'Thailand', iso: 'TH', pinyin: 'taiguo' },
  { code: '0084', display: '+84', name_zh: '越南', name_en: 'Vietnam', iso: 'VN', pinyin: 'yuenan' },
  { code: '0063', display: '+63', name_zh: '菲律宾', name_en: 'Philippines', iso: 'PH', pinyin: 'feilvbin' },
  {
    code: '0062',
    display: '+62',
    name_zh: '印度尼西亚',
    name_en: 'Indonesia',
    iso: 'ID',
    pinyin: 'yindunixiya',
  },
  { code: '0091', display: '+91', name_zh: '印度', name_en: 'India', iso: 'IN', pinyin: 'yindu' },
  { code: '0061', display: '+61', name_zh: '澳大利亚', name_en: 'Australia', iso: 'AU', pinyin: 'aodaliya' },
  { code: '0064', display: '+64', name_zh: '新西兰', name_en: 'New Zealand', iso: 'NZ', pinyin: 'xinxilan' },
  { code: '0049', display: '+49', name_zh: '德国', name_en: 'Germany', iso: 'DE', pinyin: 'deguo' },
  { code: '0033', display: '+33', name_zh: '法国', name_en: 'France', iso: 'FR', pinyin: 'faguo' },
  { code: '0039', display: '+39', name_zh: '意大利', name_en: 'Italy', iso: 'IT', pinyin: 'yidali' },
  { code: '0034', display: '+34', name_zh: '西班牙', name_en: 'Spain', iso: 'ES', pinyin: 'xibanya' },
  { code: '007', display: '+7', name_zh: '俄罗斯', name_en: 'Russia', iso: 'RU', pinyin: 'eluosi' },
  { code: '0055', display: '+55', name_zh: '巴西', name_en: 'Brazil', iso: 'BR', pinyin: 'baxi' },
  { code: '0052', display: '+52', name_zh: '墨西哥', name_en: 'Mexico', iso: 'MX', pinyin: 'moxige' },
  { code: '0027', display: '+27', name_zh: '南非', name_en: 'South Africa', iso: 'ZA', pinyin: 'nanfei' },
  { code: '0020', display: '+20', name_zh: '埃及', name_en: 'Egypt', iso: 'EG', pinyin: 'aiji' },
  {
    code: '00971',
    display: '+971',
    name_zh: '阿联酋',
    name_en: 'United Arab Emirates',
    iso: 'AE',
    pinyin: 'alianqiu',
  },
  {
    code: '00966',
    display: '+966',
    name_zh: '沙特阿拉伯',
    name_en: 'Saudi Arabia',
    iso: 'SA',
    pinyin: 'shatealabo',
  },
  { code: '0090', display: '+90', name_zh: '土耳其', name_en: 'Turkey', iso: 'TR', pinyin: 'tuerqi' },
  { code: '0031', display: '+31', name_zh: '荷兰', name_en: 'Netherlands', iso: 'NL', pinyin: 'helan' },
  { code: '0041', display: '+41', name_zh: '瑞士', name_en: 'Switzerland', iso: 'CH', pinyin: 'ruishi' },
  { code: '0046', display: '+46', name_zh: '瑞典', name_en: 'Sweden', iso: 'SE', pinyin: 'ruidian' },
  { code: '0047', display: '+47', name_zh: '挪威', name_en: 'Norway', iso: 'NO', pinyin: 'nuowei' },
  { code: '00855', display: '+855', name_zh: '柬埔寨', name_en: 'Cambodia', iso: 'KH', pinyin: 'jianpuzhai' },
  { code: '0095', display: '+95', name_zh: '缅甸', name_en: 'Myanmar', iso: 'MM', pinyin: 'miandian' },
  { code: '00856', display: '+856', name_zh: '老挝', name_en: 'Laos', iso: 'LA', pinyin: 'laowo' },
  { code: '0092', display: '+92', name_zh: '巴基斯坦', name_en: 'Pakistan', iso: 'PK', pinyin: 'bajisitan' },
  { code: '00234', display: '+234', name_zh: '尼日利亚', name_en: 'Nigeria', iso: 'NG', pinyin: 'niriliya' },
  { code: '00254', display: '+254', name_zh: '肯尼亚', name_en: 'Kenya', iso: 'KE', pinyin: 'kenniya' },
];

/**
 * Built once when the module loads, so a later change to the list would not reach it. The
 * duplicate '001' collapses into one member, which loses nothing because the set is asked for
 * membership alone.
 */
const OFFERED_ZONES = new Set(PHONE_ZONES.map((zone) => zone.code));

/** A zone a number may be held under: only an offered one, so one number has one spelling. */
export function isOfferedZone(zone: string): boolean {
  // The match is exact, with no trimming or rewriting: '0086' passes, while '86' and '+86' do not.
  return OFFERED_ZONES.has(zone);
}
