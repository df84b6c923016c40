/** A named slot of the kit's service locator, typed by what it holds. */
export class KitToken<T> {
  declare private readonly type: T;
  constructor(readonly name: string) {}
}

/**
 * The chat kit's service locator: one value (or lazy factory) per token, created on first use.
 * Tests reset it between cases.
 */
export class KitLocator {
  private static readonly factories = new Map<KitToken<unknown>, () => unknown>();
  private static readonly values = new Map<KitToken<unknown>, unknown>();
  private static readonly resetHooks: (() => void)[] = [];

  static registerLazySingleton<T>(token: KitToken<T>, factory: () => T): void {
    this.values.delete(token);
    this.factories.set(token, factory);
  }

  static registerSingleton<T>(token: KitToken<T>, value: T): void {
    this.factories.delete(token);
    this.values.set(token, value);
  }

  static isRegistered(token: KitToken<unknown>): boolean {
    return this.values.has(token) || this.factories.has(token);
  }

  static get<T>(token: KitToken<T>): T {
    if (this.values.has(token)) return this.values.get(token) as T;
    const factory = this.factories.get(token);
    if (!factory) throw new Error(`KitLocator: nothing registered for ${token.name}`);
    const value = factory();
    this.values.set(token, value);
    return value as T;
  }

  /** Names of the registered slots, in registration order. */
  static names(): string[] {
    return [...new Set([...this.values.keys(), ...this.factories.keys()])].map((t) => t.name);
  }

  /** Runs on every reset (the set-up flag lives with its set-up, not here). */
  static onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  static reset(): void {
    this.factories.clear();
    this.values.clear();
    for (const hook of this.resetHooks) hook();
  }
}
