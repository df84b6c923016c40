import { CurrentLangue } from '../common/state/app-i18n-state.js';
import { isNormalTextScale } from '../common/state/app-ui-state.js';
import { NO_RTT } from '../network-line/routing/health/vz-line-health-record.js';
import { VZText, VZTheme } from '../ui/index.js';

/** "超时" in Chinese and "Timeout" otherwise for a failed probe, else the milliseconds. */
export function latencyLabel(ms: number): string {
  if (ms === NO_RTT) return CurrentLangue.isChinese ? '超时' : 'Timeout';
  return `${ms}ms`;
}

/** A line's latency in its quality colour, smaller when the user scaled the text. */
export function LatencyText({ ms }: { ms: number }) {
  return (
    <VZText
      text={latencyLabel(ms)}
      fontSize={isNormalTextScale() ? 14 : 12}
      color={VZTheme.networkColor(ms)}
    />
  );
}
