import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { VZAppI18nState } from '../../common/state/app-i18n-state.js';
import { VZAppUiState } from '../../common/state/app-ui-state.js';
import { VZProbeKey } from '../../network-line/routing/health/vz-line-health-record.js';
import { resetPushGuard } from '../../ui/navigator/push-guard.js';

/** Configured lines of every kind, in configuration order. */
export const API = ['https://a.example', 'https://b.example', 'https://c.example', 'https://d.example'];
export const WS = ['wss://a.example/wss', 'wss://b.example/wss'];
export const TCP = ['a.example:5100', 'b.example:5100', 'c.example:5100'];
export const NODES = ['vless://secret-1@n1.example:443', 'vless://secret-2@n2.example:443'];
export const configuredLines = {
  [VZProbeKey.http]: API,
  [VZProbeKey.ws]: WS,
  [VZProbeKey.tcp]: TCP,
  [VZProbeKey.proxy]: NODES,
};

/** Fake timers, a fresh push guard and the default look for every test of the file. */
export function setUpScreenTests(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 11, 26, 12, 0, 0) });
    resetPushGuard();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    VZAppUiState.shared.themeIndex = 0;
    VZAppUiState.shared.textScale = 1;
    VZAppI18nState.shared.lang = 'zh';
  });
}

/** Lets broadcasts, toasts and hand-overs arrive. */
export const settle = (ms = 600) => act(() => vi.advanceTimersByTimeAsync(ms));
