export enum DeviceType {
  Mobile = 'Mobile',
  Desktop = 'Desktop',
}

let cached: DeviceType | null = null;

/** The form factor, decided once per run: wide or landscape windows get the desktop layouts. */
export const ChatKitScreenUtils = {
  getFormFactor(width = globalThis.innerWidth ?? 390, height = globalThis.innerHeight ?? 844): DeviceType {
    cached ??= width > 900 || width > 1.1 * height ? DeviceType.Desktop : DeviceType.Mobile;
    return cached;
  },

  /** Forgets the decision (tests that change the window). */
  resetFormFactor(): void {
    cached = null;
  },
};
