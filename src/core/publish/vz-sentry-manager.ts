import { appLog } from '../../common/log/app-logger';

/** Error reports: one error record through the telemetry logger; never fails. */
export const VZSentryManager = {
  sendException(attributes: Record<string, unknown>, text: string): void {
    appLog.error(`${text} ${JSON.stringify(attributes)}`);
  },
};
