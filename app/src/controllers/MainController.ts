import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { HomeController } from './HomeController';
import type { MineController } from './MineController';
import { AnimationController } from './AnimationController';
import { Disposables } from '../util/Disposables';
import { whenIdle } from '../util/Idle';

export interface MainDeps {
  /** The sign-in guard: true when signed in, else the login sheet opens. */
  verifyLogin(): boolean;
  /** Pushes the creation screen. */
  pushCreate(): void;
  /** Fetches the code of the screens opened from here, once the shell is idle. */
  prefetch?(): void;
  /** The gallery tab's controller, registered (its code loads with it); asked once. */
  homeTab(): Promise<HomeController>;
  /** The personal tab's controller, registered; asked once: when the shell is idle, or when the tab is first shown. */
  mineTab(): Promise<MineController>;
}

export const TAB_ANIMATION_MS = 1200;

/** The main shell: selected tab, create-only mode and the two tab animations. */
export class MainController {
  // state
  index = 0;
  showCreateOnly = false;

  /** The tabs' controllers, each made the first time its tab is shown. */
  home: HomeController | null = null;
  mine: MineController | null = null;

  // data
  homeAinmation: AnimationController | null = null;
  mineAinmation: AnimationController | null = null;

  // private
  private readonly _asked = new Set<number>();
  private readonly _disposables = new Disposables();

  constructor(private readonly deps: MainDeps) {
    makeAutoObservable<this, 'deps' | '_disposables' | '_asked'>(
      this,
      { deps: false, _disposables: false, _asked: false, home: observableRef, mine: observableRef },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.homeAinmation = this.animation();
    this.mineAinmation = this.animation();
    this.homeAinmation.forward();
    this.openTab(0);
    this.deps.verifyLogin();
  }

  onReady(): void {
    this.deps.prefetch?.();
    // the personal tab is a tap away: with its controller there, the tap draws it in its own frame
    this._disposables.track(whenIdle(() => this.openTab(1)));
  }

  // actions

  updateIndex(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.openTab(index);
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

  /** Makes the controller of tab `index` unless it is there or asked for; a failed load is asked again. */
  private openTab(index: number): void {
    if (index === 1) {
      if (this.mine || this._asked.has(1)) return;
      this._asked.add(1);
      this.deps.mineTab().then(
        (c) => runInAction(() => (this.mine = c)),
        () => this._asked.delete(1),
      );
      return;
    }
    if (this.home || this._asked.has(0)) return;
    this._asked.add(0);
    this.deps.homeTab().then(
      (c) => runInAction(() => (this.home = c)),
      () => this._asked.delete(0), // the tab's own view shows the failure
    );
  }

  private animation(): AnimationController {
    const a = new AnimationController(TAB_ANIMATION_MS);
    this._disposables.track(a.dispose);
    return a;
  }
}
