import { onReactionError } from 'mobx';
import { BuglyChannel } from './channel/BuglyChannel';

export const FRAMEWORK_NAME = 'React';

function textOf(value: unknown): string {
  if (value instanceof Error) return `${value.name === 'Error' ? '' : `${value.name}: `}${value.message}`;
  return String(value);
}

function stackOf(error: unknown, stack?: string): string {
  if (stack !== undefined) return stack;
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** Captures uncaught errors (the guarded zone) and framework errors and reports them. */
export class AppCatchError {
  private installed: Array<() => void> = [];

  /** Installs the handlers, then starts `startUp` inside them; returns at once. */
  run(
    startUp: () => Promise<void>,
    target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ): void {
    const onError = (ev: ErrorEvent) => {
      ev.preventDefault?.();
      this.catchError(ev.error ?? ev.message, ev.error instanceof Error ? undefined : '');
    };
    const onRejection = (ev: PromiseRejectionEvent) => {
      ev.preventDefault?.();
      this.catchError(ev.reason);
    };
    target.addEventListener('error', onError as EventListener);
    target.addEventListener('unhandledrejection', onRejection as EventListener);
    // MobX catches what a reaction throws and only logs it; such errors escape a handler too.
    const offReactions = onReactionError((error) => this.catchError(error));
    this.installed.push(() => {
      target.removeEventListener('error', onError as EventListener);
      target.removeEventListener('unhandledrejection', onRejection as EventListener);
      offReactions();
    });
    void startUp().catch((e: unknown) => this.catchError(e));
  }

  uninstall(): void {
    for (const off of this.installed.splice(0)) off();
  }

  /** Handler of uncaught errors. Never throws. */
  catchError(error: unknown, stack?: string): void {
    try {
      const errorText = textOf(error);
      const stackText = stackOf(error, stack);
      console.log(`qibi->error:${errorText}`);
      console.log(`qibi->stack:${stackText}`);
      void BuglyChannel.upload(`AppCatchError message:${errorText}, stack:${stackText}`);
    } catch {
      // the capture must never fail itself
    }
  }

  /** Handler of errors raised while rendering views (the React error boundary). */
  static frameworkError(error: unknown, componentStack?: string | null): void {
    try {
      const errorText = textOf(error);
      const stackText = `${stackOf(error)}${componentStack ?? ''}`;
      console.log('ssss---->');
      console.error(error, componentStack ?? '');
      console.log(`${FRAMEWORK_NAME} 框架异常-->error:${errorText}`);
      console.log(`${FRAMEWORK_NAME} 框架异常-->stack:${stackText}`);
      void BuglyChannel.upload(
        `${FRAMEWORK_NAME} 框架异常-->error:${errorText}\r\n${FRAMEWORK_NAME} 框架异常-->stack:${stackText}`,
      );
      console.log('ssss---->');
    } catch {
      // never fails
    }
  }
}
