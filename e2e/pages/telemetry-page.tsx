// Test page: the real logger, telemetry export, error hooks and error boundary in the browser.
import { createRoot } from 'react-dom/client';
import { appLog } from '../../src/common/log/app-logger.js';
import { VZOtelLog } from '../../src/common/telemetry/vz-otel-log.js';
import { installGlobalErrorHooks } from '../../src/platform/global-error-hooks.js';
import { webGlobalErrorHooks } from '../../src/platform/web/global-error-hooks.js';
import { ErrorBoundary } from '../../src/ui/error-boundary.js';

// Installed before the page object is published, so errors raised through it find the hooks in
// place.
installGlobalErrorHooks(webGlobalErrorHooks);

function Broken({ text }: { text: string }): never {
  throw new RangeError(text);
}

/**
 * One root for the page's lifetime; renderBroken renders into it again on a further call.
 */
const root = createRoot(document.getElementById('root')!);

const page = {
  appLog,
  init: (endpoint: string, version: string) => VZOtelLog.instance.init(endpoint, version),
  setUser: (attributes: Record<string, string>) => VZOtelLog.instance.setUser(attributes),
  flush: () => VZOtelLog.instance.flush(),
  throwLater(text: string) {
    // Thrown from a timer, the error has no caller to catch it and reaches the window's error
    // event.
    setTimeout(() => {
      throw new Error(text);
    });
  },
  rejectLater(text: string) {
    // Nothing handles this promise, so the browser reports an unhandled rejection.
    void Promise.reject(new Error(text));
  },
  renderBroken(text: string) {
    // Broken throws while rendering, which is the kind of error a boundary catches; the fallback
    // then takes its place.
    root.render(
      <ErrorBoundary fallback={<p data-testid="fallback">出错了</p>}>
        <Broken text={text} />
      </ErrorBoundary>,
    );
  },
};

declare global {
  interface Window {
    telemetryPage: typeof page;
  }
}
window.telemetryPage = page;
document.body.dataset['ready'] = 'true';
