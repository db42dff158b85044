import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppCatchError } from '../../AppCatchError';
import { h, sp, w } from './DesignSize';
import { asset } from './Colors';
import { Nav, page, type PageRoute } from './Navigator';

export interface ScreenBoundaryProps {
  children: ReactNode;
  /** The failure view's back arrow. */
  onBack: () => void;
  /** Runs before the screen renders again ("重新加载"). */
  onRetry?: () => void;
}

/**
 * One screen's error boundary: a render error or a chunk that failed to load stays on that
 * screen, which shows a small failure view with its back arrow and "重新加载". The error still
 * reaches the crash capture. Retrying renders the screen again (`onRetry` lets a lazy view ask
 * for its chunk again first).
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    AppCatchError.frameworkError(error, info.componentStack);
  }

  retry = (): void => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ScreenFailure onBack={this.props.onBack} onRetry={this.retry} />;
  }
}

/** What a screen shows when it failed to build: the title bar's back arrow and a retry. */
export function ScreenFailure(props: { onBack: () => void; onRetry: () => void }): ReactNode {
  return (
    <div className="screen" data-testid="screen-failure">
      <header className="table-layout" style={{ height: h(56) }}>
        <button
          type="button"
          className="table-layout__left"
          aria-label="返回"
          onClick={props.onBack}
          style={{ paddingLeft: w(3), width: w(60) }}
        >
          <img src={asset('assets/images/ic_back.png')} alt="" style={{ width: w(24), height: w(24) }} />
        </button>
      </header>
      <div className="screen-failure" role="alert" style={{ gap: h(16) }}>
        <img src={asset('assets/images/ic_img_bad.png')} alt="" style={{ width: w(64), height: w(64) }} />
        <h1 className="screen-failure__text" style={{ fontSize: sp(14) }}>
          页面加载失败
        </h1>
        <button
          type="button"
          className="screen-failure__retry"
          onClick={props.onRetry}
          style={{ height: h(36), padding: `0 ${w(24)}`, borderRadius: h(18), fontSize: sp(14) }}
        >
          重新加载
        </button>
      </div>
    </div>
  );
}

/** The screen that opens in another's place when that screen's code could not load. */
export function failedScreenRoute(name: string, retry: () => void): PageRoute<void, undefined, void> {
  return page({
    name: `${name}:failed`,
    view: () => <ScreenFailure onBack={() => void Nav.back()} onRetry={retry} />,
  });
}
