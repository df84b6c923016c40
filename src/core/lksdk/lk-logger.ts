import { appLog, LogLevel } from '../../common/log/app-logger';
import type { LKLogger, LKLogLevel } from '../../tessalink/common/options';

const ERROR_TAG = '[ERROR]:';
const DEBUG_TAG = '[DEBUG]:';

const LEVELS: Record<LKLogLevel, LogLevel> = {
  debug: LogLevel.debug,
  info: LogLevel.lkim,
  error: LogLevel.error,
};

/**
 * The log hook handed to the IM client: the app's gate is asked before the client builds a line,
 * and an admitted line keeps its level (error and debug lose their tag, info keeps it).
 */
export const lkLogger: LKLogger = Object.assign(
  (line: string): void => {
    if (line.startsWith(ERROR_TAG))
      appLog.logAdmitted(LogLevel.error, '[lkim] ' + line.slice(ERROR_TAG.length));
    else if (line.startsWith(DEBUG_TAG))
      appLog.logAdmitted(LogLevel.debug, '[lkim] ' + line.slice(DEBUG_TAG.length));
    else appLog.logAdmitted(LogLevel.lkim, line);
  },
  { admits: (level: LKLogLevel): boolean => appLog.admits(LEVELS[level]) },
);
