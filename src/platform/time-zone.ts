/** A source of named time zones. */
export interface TimeZoneDatabase {
  /** Loads the database when needed and answers whether it knows the zone `name`. */
  hasZone(name: string): Promise<boolean>;
}

/** The zones that the host's `Intl` carries (full ICU in browsers and in Node). */
export const intlTimeZoneDatabase: TimeZoneDatabase = {
  hasZone: async (name) => {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: name });
      return true;
    } catch {
      return false;
    }
  },
};

let current: TimeZoneDatabase = intlTimeZoneDatabase;

export function timeZoneDatabase(): TimeZoneDatabase {
  return current;
}

/** Replaces the zone source (tests); answers the previous one. */
export function installTimeZoneDatabase(next: TimeZoneDatabase): TimeZoneDatabase {
  const previous = current;
  current = next;
  return previous;
}
