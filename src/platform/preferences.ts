/**
 * The key-value preferences store: texts and integers, loaded into memory when opened and served
 * from there; writes go to memory at once and to the host's storage behind it.
 */
export type PreferenceValue = string | number;

/** Where the values live between runs. Each host gives one. */
export interface PreferencesPersistence {
  /** Every stored value; entries the host cannot read back as a text or an integer are left out. */
  load(): Promise<Map<string, PreferenceValue>>;
  write(key: string, value: PreferenceValue): Promise<void>;
  delete(key: string): Promise<void>;
}

/** An opened store. */
export class PreferencesStore {
  constructor(
    private readonly values: Map<string, PreferenceValue>,
    private readonly persistence: PreferencesPersistence,
  ) {}

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  /** Stores a whole number (a value with a fraction is refused). */
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new TypeError(`preference ${key}: ${value} is not an integer`));
    return this.set(key, value);
  }

  /** Forgets the key in memory at once; answers the removal from storage. */
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persistence.delete(key);
  }

  private async set(key: string, value: PreferenceValue): Promise<void> {
    await this.persistence.write(key, value);
    this.values.set(key, value);
  }
}

export interface PreferencesPort {
  open(): Promise<PreferencesStore>;
}

/** Opens a store over a host's persistence. */
export function preferencesPortOver(persistence: () => PreferencesPersistence): PreferencesPort {
  return {
    async open() {
      const chosen = persistence();
      return new PreferencesStore(await chosen.load(), chosen);
    },
  };
}

const noStore: PreferencesPort = {
  open: () => Promise.reject(new Error('no preferences store installed')),
};

let current: PreferencesPort = noStore;

let shared: Promise<PreferencesStore> | null = null;

export function preferencesPort(): PreferencesPort {
  return current;
}

/**
 * The one opened store of the installed port, shared by every reader in the process, so a value
 * written through one of them is seen by all the others at once.
 */
export function sharedPreferences(): Promise<PreferencesStore> {
  return (shared ??= current.open());
}

/** Installs the host's store (the brand entry, or a test); answers the previous one. */
export function installPreferencesPort(next: PreferencesPort): PreferencesPort {
  const previous = current;
  current = next;
  shared = null;
  return previous;
}

/**
 * Text form of a stored value that keeps its type: "s:" before a text, "i:" before an integer.
 * Used by hosts that can store only texts.
 */
export function encodeTaggedPreference(value: PreferenceValue): string {
  return typeof value === 'string' ? `s:${value}` : `i:${value}`;
}

/** The value of a tagged text, or undefined when it is not one (a corrupt or foreign entry). */
export function decodeTaggedPreference(text: string): PreferenceValue | undefined {
  if (text.startsWith('s:')) return text.slice(2);
  if (text.startsWith('i:') && /^-?\d{1,16}$/.test(text.slice(2))) {
    const value = Number(text.slice(2));
    return Number.isSafeInteger(value) ? value : undefined;
  }
  return undefined;
}
