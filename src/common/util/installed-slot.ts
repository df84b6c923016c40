/**
 * A value that code higher up installs once for the code beneath it to read, so the lower code
 * need not import what it serves. Reading it before the install throws `missing`.
 */
export class InstalledSlot<T> {
  private value: T | null = null;

  constructor(private readonly missing: string) {}

  install(value: T): void {
    this.value = value;
  }

  get(): T {
    if (this.value === null) throw new Error(this.missing);
    return this.value;
  }

  /** The value, or null while none is installed. */
  peek(): T | null {
    return this.value;
  }
}
