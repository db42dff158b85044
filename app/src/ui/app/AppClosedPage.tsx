import type { ReactNode } from 'react';
import { h, sp, w } from '../kit/DesignSize';

/** What a browser tab shows once the agreements were declined (a phone ends the app instead). */
export function AppClosedPage({ onReopen }: { onReopen: () => void }): ReactNode {
  return (
    <div className="app-closed" data-testid="app-closed" style={{ padding: `0 ${w(40)}`, gap: h(20) }}>
      <h1 className="app-closed__title" style={{ fontSize: sp(17) }}>
        应用已关闭
      </h1>
      <p className="app-closed__text" style={{ fontSize: sp(14) }}>
        因您未同意《用户协议》和《隐私政策》，绮笔AI绘画已关闭。
      </p>
      <button
        type="button"
        className="app-closed__button"
        onClick={onReopen}
        style={{ height: h(44), borderRadius: h(22), fontSize: sp(16), width: w(220) }}
      >
        重新查看协议
      </button>
    </div>
  );
}
