import type { ReactNode } from 'react';

export enum DeviceType {
  Mobile = 'Mobile',
  Desktop = 'Desktop',
}

/** What the form factor is decided from: the screen's size in logical pixels. */
export interface ScreenSizeContext {
  width: number;
  height: number;
}

let cached: DeviceType | null = null;

function decide(context: ScreenSizeContext): DeviceType | null {
  const { width, height } = context;
  if (width > 900 || width > 1.1 * height) return DeviceType.Desktop;
  // a screen this narrow may still be laying out: it counts as a phone but decides nothing yet
  return width > 300 ? DeviceType.Mobile : null;
}

/**
 * The form factor, decided once per run from the screen: wide or landscape screens get the
 * desktop layouts. Without a screen (or on one of 300 px or less) it is a phone, undecided.
 */
export const ChatKitScreenUtils = {
  getFormFactor(context?: ScreenSizeContext): DeviceType {
    if (cached) return cached;
    if (!context) return DeviceType.Mobile;
    const decided = decide(context);
    if (decided) cached = decided;
    return decided ?? DeviceType.Mobile;
  },

  /** The desktop view on a desktop, else the mobile one when given, else the default; this decides the form factor for good. */
  getDeviceWidget(
    context: ScreenSizeContext,
    defaultView: ReactNode,
    desktopView: ReactNode,
    { mobileWidget }: { mobileWidget?: ReactNode } = {},
  ): ReactNode {
    cached ??= decide(context) ?? DeviceType.Mobile;
    if (cached === DeviceType.Desktop) return desktopView;
    return mobileWidget ?? defaultView;
  },

  /** Forgets the decision (tests that change the window). */
  resetFormFactor(): void {
    cached = null;
  },
};
