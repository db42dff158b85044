import { makeAutoObservable } from 'mobx';
import { AnimationController } from '../ui/kit/AnimationController';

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

  constructor(private readonly deps: MainDeps) {
    makeAutoObservable<this, 'deps'>(this, { deps: false }, { autoBind: true });
  }

  onInit(): void {
    this.homeAinmation = new AnimationController(TAB_ANIMATION_MS);
    this.mineAinmation = new AnimationController(TAB_ANIMATION_MS);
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
    this.homeAinmation?.dispose();
    this.mineAinmation?.dispose();
  }
}
