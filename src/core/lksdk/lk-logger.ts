import { appLog } from '../../common/log/app-logger';

const ERROR_TAG = '[ERROR]:';
const DEBUG_TAG = '[DEBUG]:';

/** The log hook handed to the IM client: its error and debug lines keep their level. */
export function lkLogger(line: string): void {
  if (line.startsWith(ERROR_TAG)) appLog.error('[lkim] ' + line.slice(ERROR_TAG.length));
  else if (line.startsWith(DEBUG_TAG)) appLog.debug('[lkim] ' + line.slice(DEBUG_TAG.length));
  else appLog.lkim(line);
}
