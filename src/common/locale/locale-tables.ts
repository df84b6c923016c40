import { vzLocaleEnEntries } from './tables/locale-en.js';
import { vzLocaleZhKeys } from './tables/locale-zh.js';

export type VZLocaleTable = ReadonlyMap<string, string>;

/** The Chinese table: every key maps to itself. */
export const VZLocaleZh = {
  jData(): VZLocaleTable {
    return new Map(vzLocaleZhKeys.map((key) => [key, key]));
  },
};

/** The English table. */
export const VZLocaleEn = {
  josn(): VZLocaleTable {
    return new Map(vzLocaleEnEntries);
  },
};

/** The placeholder table of languages without texts of their own: it holds no real key. */
export const VZLocaleHi = {
  josn(): VZLocaleTable {
    return new Map([['1', '1']]);
  },
};

const placeholderLanguages = ['th', 'ms', 'vi', 'hi', 'ja', 'pt'];

let localizedValues: ReadonlyMap<string, VZLocaleTable> | null = null;

/** The tables by language code, built on first use and then shared. */
export function vzLocalizedValues(): ReadonlyMap<string, VZLocaleTable> {
  localizedValues ??= new Map<string, VZLocaleTable>([
    ['en', VZLocaleEn.josn()],
    ['zh', VZLocaleZh.jData()],
    ...placeholderLanguages.map((code): [string, VZLocaleTable] => [code, VZLocaleHi.josn()]),
  ]);
  return localizedValues;
}
