import { makeAutoObservable } from 'mobx';
import { AnimationController } from './AnimationController';
import { Disposables } from '../util/Disposables';

export interface MainDeps {
  /** The sign-in guard: true when signed in, else the login sheet opens. */
  verifyLogin(): boolean;
  /** Pushes the creation screen. */
  pushCreate(): void;
  /** Fetches the code of the screens opened from here, once the shell is idle. */
  prefetch?(): void;
}

export const TAB_ANIMATION_MS = 1200;

/** The main shell: selected tab, create-only mode and the two tab animations. */
export class MainController {
  // state
  index = 0;
  showCreateOnly = false;

  // data
  homeAinmation: AnimationController | null = null;
  mineAinmation: AnimationController | null = null;

  // private
  private readonly _disposables = new Disposables();

  constructor(private readonly deps: MainDeps) {
    makeAutoObservable<this, 'deps' | '_disposables'>(
      this,
      { deps: false, _disposables: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.homeAinmation = this.animation();
    this.mineAinmation = this.animation();
    this.homeAinmation.forward();
    this.deps.verifyLogin();
  }

  onReady(): void {
    this.deps.prefetch?.();
  }

  // actions

  updateIndex(index: number): void {
    if (index === this.index) return;
    this.index = index;
    const anim = index === 0 ? this.homeAinmation : this.mineAinmation;
    anim?.reset();
    anim?.forward();
  }

  /** True while the gallery is scrolled down: the bar goes and the large create button shows. */
  changeShowCreateOnlyStatus(value: boolean): void {
    this.showCreateOnly = value;
  }

  /** The create buttons: signed-in users get the creation screen; others the login sheet. */
  openCreate(): void {
    if (!this.deps.verifyLogin()) return;
    this.deps.pushCreate();
  }

  onClose(): void {
    this._disposables.dispose();
  }

  // private steps
  private animation(): AnimationController {
    const a = new AnimationController(TAB_ANIMATION_MS);
    this._disposables.track(a.dispose);
    return a;
  }
}
