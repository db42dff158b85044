import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppCatchError } from '../../AppCatchError';

/** Framework errors (render, layout) go to the framework error handler; the screen shows nothing broken. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    AppCatchError.frameworkError(error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? <div className="app-failed" /> : this.props.children;
  }
}
