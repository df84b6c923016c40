import { vi } from 'vitest';
import { appLog } from '../../common/log/app-logger.js';

/** Records every appLog line as "level text" while the test runs. */
export function captureAppLog(): string[] {
  const lines: string[] = [];
  for (const level of ['debug', 'info', 'warn', 'error', 'network'] as const) {
    vi.spyOn(appLog, level).mockImplementation((text: unknown) => {
      lines.push(`${level} ${String(text)}`);
    });
  }
  return lines;
}
