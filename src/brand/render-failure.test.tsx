/*
 * Checks RenderFailure both as the fallback of ErrorBoundary and on its own: its texts in two
 * languages, the reload callback and the font.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { ErrorBoundary } from '../ui/error-boundary.js';
import { testLoContext } from '../ui/testing/test-locale.js';
import { VZ_FONT_FAMILY } from '../ui/index.js';
import { RenderFailure } from './render-failure.js';

afterEach(() => {
  cleanup();
  // Gives console.error back after the case that silences it, so later cases print their errors
  // again.
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new TypeError('cannot build the page');
}

it('a render crash below the entry shows the message and a reload button instead of a blank screen', () => {
  // React reports a caught render error through console.error, so the expected crash would
  // otherwise fill the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const reload = vi.fn();
  render(
    <ErrorBoundary fallback={<RenderFailure context={testLoContext('zh')} onReload={reload} />}>
      <Broken />
    </ErrorBoundary>,
  );
  expect(screen.getByRole('alert').textContent).toContain('发生未知错误');
  fireEvent.click(screen.getByRole('button', { name: '重试' }));
  expect(reload).toHaveBeenCalledTimes(1);
});

it('the crash page speaks the app language', () => {
  render(<RenderFailure context={testLoContext('en')} onReload={() => {}} />);
  expect(screen.getByRole('alert').textContent).toContain('An unknown error occurred');
  expect(screen.getByRole('button').textContent).toBe('Retry');
});

it('the crash page and its button draw in the bundled font, not a system one', () => {
  render(<RenderFailure context={testLoContext('zh')} onReload={() => {}} />);
  // Double quotes become single ones, because a computed style may quote family names differently
  // from VZ_FONT_FAMILY.
  const family = (element: HTMLElement) => getComputedStyle(element).fontFamily.replaceAll('"', "'");
  expect(family(screen.getByRole('alert'))).toBe(VZ_FONT_FAMILY);
  expect(family(screen.getByRole('button'))).toBe(VZ_FONT_FAMILY);
});
