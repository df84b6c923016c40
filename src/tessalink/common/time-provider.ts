/**
 * The offset between the local clock and the server clock, in milliseconds (the names end in
 * "Sec" for historic reasons). The library keeps no offset of its own: the app points these two
 * hooks at its time state early in start-up.
 */
export const lkTimeOffsetHooks: {
  lkExternalTimeOffsetGetter: () => number;
  lkExternalTimeOffsetSetter: (offsetMs: number) => void;
} = {
  lkExternalTimeOffsetGetter: () => 0,
  lkExternalTimeOffsetSetter: () => {},
};

export class LKTimeProvider {
  private static instance: LKTimeProvider | undefined;

  static get shared(): LKTimeProvider {
    return (LKTimeProvider.instance ??= new LKTimeProvider());
  }

  private constructor() {}

  get offsetSec(): number {
    return lkTimeOffsetHooks.lkExternalTimeOffsetGetter();
  }

  set offsetSec(offsetMs: number) {
    lkTimeOffsetHooks.lkExternalTimeOffsetSetter(offsetMs);
  }
}
