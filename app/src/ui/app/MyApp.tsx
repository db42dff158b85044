import type { ReactNode } from 'react';
import { Platform } from '../../platform/Platform';
import { ErrorBoundary } from './ErrorBoundary';

/** Root view configuration: supported locales in order, and the status-bar style after every route change. */
export const SUPPORTED_LOCALES = ['en', 'zh_CN', 'zh_HK'] as const;

export class MyApp {
  static changeToDarkStatu(): void {
    void Platform.get()
      .setStatusBarDark()
      .catch(() => undefined);
  }
}

/** The home screen is replaced by later work; until then the root shows the app's name. */
let home: () => ReactNode = () => (
  <div className="root-view" data-testid="root-view">
    <h1>绮笔 AI 绘画</h1>
  </div>
);

export function setHome(view: () => ReactNode): void {
  home = view;
}

export function RootView(): ReactNode {
  return (
    <ErrorBoundary>
      <div className="app-frame">{home()}</div>
    </ErrorBoundary>
  );
}
