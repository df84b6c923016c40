/*
 * Renders the boundary once round a component that throws and once round a healthy one, checking
 * which content appears and what reaches the telemetry log.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { VZOtelLog } from '../common/telemetry/vz-otel-log.js';
import { ErrorBoundary } from './error-boundary.js';

afterEach(() => {
  cleanup();
  // The spies sit on the global console and the shared log instance, so they must be undone
  // between tests.
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new TypeError('cannot read the conversation');
}

it('reports a render error with its component stack and shows the fallback', () => {
  // React prints caught render errors to the console; this keeps the test output quiet.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const report = vi.spyOn(VZOtelLog.instance, 'frameworkError');
  render(
    <ErrorBoundary fallback={<p>出错了</p>}>
      <Broken />
    </ErrorBoundary>,
  );
  expect(screen.getByText('出错了')).toBeTruthy();
  expect(report).toHaveBeenCalledTimes(1);
  const [error, stack] = report.mock.calls[0]!;
  expect(String(error)).toBe('TypeError: cannot read the conversation');
  // The component stack names the component that threw.
  expect(stack).toContain('Broken');
});

it('renders its children while nothing fails', () => {
  render(
    <ErrorBoundary fallback={<p>出错了</p>}>
      <p>聊天</p>
    </ErrorBoundary>,
  );
  expect(screen.getByText('聊天')).toBeTruthy();
  expect(screen.queryByText('出错了')).toBeNull();
});
