/** The brands of the family. */
export enum BrandTag {
  reVadi = 'reVadi',
}

export function brandTagText(tag: BrandTag): string {
  return `BrandTag.${tag}`;
}

/**
 * The brand's sixteen fixed switches, in order. The places that depend on them are written for
 * this brand's values, so the switches carry no names.
 */
export type BrandFeatures = readonly [
  boolean,
  boolean,
  boolean,
  boolean,
  boolean,
  boolean,
  boolean,
  boolean,
  boolean,
  boolean,
  boolean,
  boolean,
  boolean,
  boolean,
  boolean,
  boolean,
];

export interface BrandConfigInit {
  tag: BrandTag;
  appCode: string;
  version: string;
  buildNumber: string;
  /** Display name. */
  name: string;
  features: BrandFeatures;
  /** Two optional entries and a flag that are part of the record's shape; unused by this brand. */
  reservedEntryA?: unknown;
  reservedFlag?: boolean;
  reservedEntryB?: unknown;
  remoteConfig: Readonly<Record<string, unknown>>;
  userNumberLabel: string;
}

const notInstalledMessage =
  'BrandConfig.current accessed before install(). Call BrandConfig.install(...) in the brand entry point before the app root view starts.';

let installed: BrandConfig | null = null;

/** The one brand of this build; immutable once built, installed once at start. */
export class BrandConfig {
  readonly tag: BrandTag;
  readonly appCode: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly name: string;
  readonly features: BrandFeatures;
  readonly reservedEntryA: unknown;
  readonly reservedFlag: boolean;
  readonly reservedEntryB: unknown;
  readonly remoteConfig: Readonly<Record<string, unknown>>;
  readonly userNumberLabel: string;

  constructor(init: BrandConfigInit) {
    this.tag = init.tag;
    this.appCode = init.appCode;
    this.version = init.version;
    this.buildNumber = init.buildNumber;
    this.name = init.name;
    this.features = Object.freeze([...init.features]) as unknown as BrandFeatures;
    this.reservedEntryA = init.reservedEntryA ?? null;
    this.reservedFlag = init.reservedFlag ?? false;
    this.reservedEntryB = init.reservedEntryB ?? null;
    this.remoteConfig = Object.freeze({ ...init.remoteConfig });
    this.userNumberLabel = init.userNumberLabel;
    Object.freeze(this);
  }

  /** Makes `config` the brand of the process; a later call replaces it. */
  static install(config: BrandConfig): void {
    installed = config;
  }

  /** The installed brand; reading it before `install` is a start-up order fault and throws. */
  static get current(): BrandConfig {
    if (!installed) throw new BrandNotInstalledError(notInstalledMessage);
    return installed;
  }

  toString(): string {
    return `BrandConfig(tag=${brandTagText(this.tag)}, name=${this.name})`;
  }
}

/** The state error of reading the brand before it is installed. */
export class BrandNotInstalledError extends Error {
  override name = 'StateError';
}

/**
 * True when the installed brand is the family's second (pj) brand. That brand is not part of
 * this build, so the answer is false once a brand is installed.
 */
export function isPjBrand(): boolean {
  void BrandConfig.current;
  return false;
}

/** True when the installed brand is the test brand, which is not part of this build either. */
export function isTestBrand(): boolean {
  void BrandConfig.current;
  return false;
}
