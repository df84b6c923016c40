import { appLog } from '../log/app-logger.js';
export type VZLocaleTable = ReadonlyMap<string, string>;

/** The placeholder table of languages without texts of their own: it holds no real key. */
export const VZLocaleHi = {
  josn(): VZLocaleTable {
    return new Map([['1', '1']]);
  },
};

const placeholderLanguages = ['th', 'ms', 'vi', 'hi', 'ja', 'pt'];

// A language's texts are a chunk of their own: the first page fetches only the one it shows.
const tableLoads: Readonly<Record<string, () => Promise<VZLocaleTable>>> = {
  en: () => import('./tables/locale-en.js').then((m) => m.VZLocaleEn.josn()),
  zh: () => import('./tables/locale-zh.js').then((m) => m.VZLocaleZh.jData()),
};

const loaded = new Map<string, VZLocaleTable>(
  placeholderLanguages.map((code): [string, VZLocaleTable] => [code, VZLocaleHi.josn()]),
);

/** The table of a language code once it has loaded (the placeholder languages' at once). */
export function vzLocaleTable(code: string): VZLocaleTable | undefined {
  return loaded.get(code);
}

/**
 * Loads the tables of these language codes; a code without a table of its own is left out. A
 * table that failed to arrive leaves its keys shown, and the next load tries it again.
 */
export async function loadLocaleTables(codes: readonly string[]): Promise<void> {
  await Promise.all(
    codes.map(async (code) => {
      const load = tableLoads[code];
      if (!load || loaded.has(code)) return;
      try {
        loaded.set(code, await load());
      } catch (error) {
        appLog.warn(`[Locale] the ${code} texts did not load: ${String(error)}`);
      }
    }),
  );
}
