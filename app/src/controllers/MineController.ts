import { makeAutoObservable } from 'mobx';
import type { UserManager } from './UserManager';

/** The screens the mine page opens. */
export type MineTarget =
  | 'userInfo'
  | 'taskList'
  | 'works'
  | 'collect'
  | 'inputTip'
  | 'customerService'
  | 'userAgreement'
  | 'privacy'
  | 'about';

export interface MineDeps {
  verifyLogin(): boolean;
  open(target: MineTarget): void;
  /** Shares plain text; answers whether it was copied instead. */
  shareText(text: string): Promise<'shared' | 'copied' | 'cancelled' | 'failed'>;
  toast(text: string): void;
  shareAddress(): string | null | undefined;
}

export interface SettingRow {
  title: string;
  target: MineTarget | 'share';
}

export const SHARE_TEXT = '快来一起体验AI绘画吧！';

/** The settings card's rows; "分享应用" only with a share address. */
export function settingRows(shareAddress: string | null | undefined): SettingRow[] {
  const rows: SettingRow[] = [
    { title: '使用技巧', target: 'inputTip' },
    { title: '在线客服', target: 'customerService' },
    { title: '用户协议', target: 'userAgreement' },
    { title: '隐私政策', target: 'privacy' },
    { title: '关于我们', target: 'about' },
  ];
  if (shareAddress) rows.push({ title: '分享应用', target: 'share' });
  return rows;
}

/** The mine page's actions; it holds no state of its own. */
export class MineController {
  constructor(
    readonly userManager: UserManager,
    private readonly deps: MineDeps,
  ) {
    makeAutoObservable<this, 'deps'>(this, { deps: false, userManager: false }, { autoBind: true });
  }

  /** The rows as the card is built now. */
  rows(): SettingRow[] {
    return settingRows(this.deps.shareAddress());
  }

  /** The avatar row: the profile when signed in; otherwise the guard has opened the login sheet. */
  openProfile(): void {
    if (this.deps.verifyLogin()) this.deps.open('userInfo');
  }

  /** Task list, works and collections need an account. */
  openLibrary(target: 'taskList' | 'works' | 'collect'): void {
    if (this.deps.verifyLogin()) this.deps.open(target);
  }

  async tapRow(row: SettingRow): Promise<void> {
    if (row.target !== 'share') {
      this.deps.open(row.target);
      return;
    }
    const address = this.deps.shareAddress();
    if (!address) return;
    const outcome = await this.deps.shareText(`${SHARE_TEXT}${address}`);
    if (outcome === 'copied') this.deps.toast('复制成功');
  }
}
