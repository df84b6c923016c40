import { Component, type ErrorInfo, type ReactNode } from 'react';
import { VZOtelLog } from '../common/telemetry/vz-otel-log.js';

interface ErrorBoundaryProps {
  children?: ReactNode;
  /** Shown in place of the children once one of them failed to render. */
  fallback?: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
}

/**
 * The UI framework's error hook: a render error below it becomes an error record of the
 * telemetry export (React has already printed it to the console) and the fallback is shown.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    VZOtelLog.instance.frameworkError(error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
