// The zone page's list per keystroke: filter 250 zones by the search text, tag each by its
// romanised name and sort "#" last, against a plain Array.filter of the same zones on one name.
import { phoneZoneEntries } from '../src/core/login/phone-zone-entries.js';
import { VZPhoneZoneItemModel } from '../src/core/login/vz-phone-zone-model.js';
import { report } from './bench-report.js';

const syllables = [
  'zhong',
  'guo',
  'mei',
  'ying',
  'fa',
  'de',
  'ri',
  'ben',
  'han',
  'xin',
  'jia',
  'po',
  'ma',
  'lai',
];
const zones = Array.from({ length: 250 }, (_, i) => {
  const pinyin = i % 25 === 0 ? '' : syllables[i % 14]! + syllables[(i * 7) % 14]!;
  return VZPhoneZoneItemModel.fromJson({
    code: `00${i + 1}`,
    display: `+${i + 1}`,
    name_zh: `国家${i}`,
    name_en: `Country ${pinyin} ${i}`,
    iso: 'XX',
    pinyin,
  });
});
// what a user types, one key at a time, and the clearing back to the full list
const keys = ['c', 'co', 'cou', 'coun', 'count', 'countr', 'country', '8', '86', ''];

function perKey(run: (search: string) => unknown): number {
  const time = () => {
    const start = performance.now();
    for (let round = 0; round < 50; round++) for (const key of keys) run(key);
    return (performance.now() - start) / (50 * keys.length);
  };
  for (let i = 0; i < 20; i++) time();
  let best = Infinity;
  for (let sample = 0; sample < 15; sample++) best = Math.min(best, time());
  return best;
}

const baseline = perKey((search) => zones.filter((zone) => zone.name_en.toLowerCase().includes(search)));
const value = perKey((search) => phoneZoneEntries(zones, search));
report('Z1 zone page list per keystroke, 250 zones', value, 'ms', baseline, '≤ 2 ms');
