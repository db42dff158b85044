import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import type { MainController } from '../../../controllers/MainController';
import type { AnimationController } from '../../../controllers/AnimationController';
import type { PageProps } from '../../kit/Navigator';
import { AppColors } from '../../kit/Colors';
import { h, sp, w } from '../../kit/DesignSize';
import { LazyIndexedStack } from '../../widgets/LazyIndexedStack';
import { LottieIcon } from '../../widgets/LottieIcon';
import { AssetImage, preloadAsset } from '../../widgets/AssetImage';
import { MINE_PICTURES } from '../mine/MinePage';
import { Prefetch } from '../../widgets/Prefetch';
import { whenIdle } from '../../../util/Idle';
import { MainTabs } from './MainTabs';
import { rovingKeyDown, rovingTabIndex } from '../../kit/Roving';
import './main.css';

function TabButton(props: {
  index: number;
  selected: boolean;
  label: string;
  animation: string;
  /** The selected look until the animation player is in. */
  still: string;
  picture: string;
  controller: AnimationController | null;
  onTap: () => void;
}): ReactNode {
  const { index, selected, label, animation, still, picture, controller, onTap } = props;
  const size = w(25);
  const plain = !(selected && controller);
  // the plain picture, once it has been shown, stays (hidden while the animation stands for it)
  const pictureKept = useRef(false);
  pictureKept.current ||= plain;
  return (
    <button
      type="button"
      className="main-bar__part"
      role="tab"
      id={`main-tab-${index}`}
      aria-controls={`main-panel-${index}`}
      aria-selected={selected}
      tabIndex={rovingTabIndex(selected)}
      onClick={onTap}
    >
      {/* built once for both tabs and for both looks, so selecting a tab only flips which one is
          visible (no box comes or goes, nothing is laid out again) and plays its animation */}
      <span className="main-bar__icon" style={{ width: size, height: size }}>
        {controller && (
          <LottieIcon path={animation} controller={controller} size={size} still={still} hidden={!selected} />
        )}
        {pictureKept.current && (
          <AssetImage
            path={picture}
            alt=""
            className="main-bar__still"
            style={plain ? undefined : { visibility: 'hidden' }}
          />
        )}
      </span>
      <span style={{ fontSize: sp(12), color: selected ? AppColors.tabSelected : AppColors.tabUnselected }}>
        {label}
      </span>
    </button>
  );
}

/** What the shell's next taps open (the personal tab, its rows, the login sheet): fetched and run first. */
const NEXT_TAPS = {
  chunks: ['MainTabsLib', 'AboutLib', 'AboutPage', 'setting', 'LoginDialog', 'UserInfoLib', 'UserInfoPage'],
  screens: [() => import('./MainTabsLib').then((m) => m.prefetchMineScreens())],
};

/** The personal tab, built hidden once the shell is there: its tap then only shows it. */
const BUILT_AHEAD = [1] as const;

/** The main shell: the two tabs, the floating bar and the large create button. */
export const MainPage = observer(function MainPage({
  controller: c,
}: PageProps<void, MainController>): ReactNode {
  useEffect(() => {
    // the mine page is a tap away: its pictures first, then whatever any screen needs
    const off = whenIdle(() => MINE_PICTURES.forEach((p) => void preloadAsset(p)));
    void Prefetch.afterMainShell(NEXT_TAPS);
    return off;
  }, []);
  return (
    <div className="screen main-page" data-testid="main-page">
      <LazyIndexedStack
        index={c.index}
        itemCount={MainTabs.length}
        itemBuilder={(i) => MainTabs[i]?.(c)}
        panel={(i) => ({ id: `main-panel-${i}`, labelledBy: `main-tab-${i}` })}
        ahead={BUILT_AHEAD}
      />
      {!c.showCreateOnly && (
        <nav
          className="main-bar fade-in"
          aria-label="底部导航"
          style={{ width: w(208), height: h(54), bottom: `calc(${h(25)} + var(--safe-bottom))` }}
        >
          {/* the two tabs at the ends, the create button (not a tab) over the middle third */}
          <div className="main-bar__tabs" role="tablist" onKeyDown={rovingKeyDown}>
            <TabButton
              index={0}
              selected={c.index === 0}
              label="发现"
              animation="assets/json/home.json"
              still="assets/images/ic_find_selected.png"
              picture="assets/images/ic_find.png"
              controller={c.homeAinmation}
              onTap={() => c.updateIndex(0)}
            />
            <span className="main-bar__gap" />
            <TabButton
              index={1}
              selected={c.index === 1}
              label="我的"
              animation="assets/json/mine.json"
              still="assets/images/ic_mine_selected.png"
              picture="assets/images/ic_mine.png"
              controller={c.mineAinmation}
              onTap={() => c.updateIndex(1)}
            />
          </div>
          <button type="button" className="main-bar__create" aria-label="创作" onClick={c.openCreate}>
            <AssetImage path="assets/images/ic_create.png" alt="" style={{ width: w(34), height: w(34) }} />
          </button>
        </nav>
      )}
      {c.showCreateOnly && (
        <button
          type="button"
          className="main-create-big fade-in"
          aria-label="创作"
          onClick={c.openCreate}
          style={{ bottom: `calc(${h(90)} + var(--safe-bottom))`, width: w(60) }}
        >
          <AssetImage
            path="assets/images/ic_create_big.png"
            alt=""
            style={{ width: '100%', height: 'auto' }}
          />
        </button>
      )}
    </div>
  );
});

export default MainPage;
