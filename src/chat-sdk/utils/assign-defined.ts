/** Copies the given values onto a record, skipping those left out (`undefined`). */
export function assignDefined<T extends object>(target: T, values: object): T {
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
  return target;
}

/** The data fields of a record as optional constructor values (methods left out). */
export type RecordInit<T> = {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  [K in keyof T as T[K] extends Function ? never : K]?: T[K];
};
