import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { MainController } from '../../../controllers/MainController';
import type { AnimationController } from '../../../controllers/AnimationController';
import type { PageProps } from '../../kit/Navigator';
import { AppColors, asset } from '../../kit/Colors';
import { h, sp, w } from '../../app/DesignSize';
import { LazyIndexedStack } from '../../widgets/LazyIndexedStack';
import { LottieIcon } from '../../widgets/LottieIcon';
import { MainTabs } from './MainTabs';
import './main.css';

function TabButton(props: {
  selected: boolean;
  label: string;
  animation: string;
  picture: string;
  controller: AnimationController | null;
  onTap: () => void;
}): ReactNode {
  const { selected, label, animation, picture, controller, onTap } = props;
  const size = w(25);
  return (
    <button
      type="button"
      className="main-bar__part"
      role="tab"
      aria-selected={selected}
      aria-label={label}
      onClick={onTap}
    >
      {selected && controller ? (
        <LottieIcon path={animation} controller={controller} size={size} fallback={picture} />
      ) : (
        <img src={asset(picture)} alt="" style={{ width: size, height: size }} />
      )}
      <span style={{ fontSize: sp(10), color: selected ? AppColors.tabSelected : AppColors.tabUnselected }}>
        {label}
      </span>
    </button>
  );
}

/** The main shell: the two tabs, the floating bar and the large create button. */
export const MainPage = observer(function MainPage({
  controller: c,
}: PageProps<void, MainController>): ReactNode {
  return (
    <div className="screen main-page" data-testid="main-page">
      <LazyIndexedStack index={c.index} itemCount={MainTabs.length} itemBuilder={(i) => MainTabs[i]?.()} />
      {!c.showCreateOnly && (
        <nav
          className="main-bar fade-in"
          role="tablist"
          style={{ width: w(208), height: h(54), bottom: `calc(${h(25)} + var(--safe-bottom))` }}
        >
          <TabButton
            selected={c.index === 0}
            label="发现"
            animation="assets/json/home.json"
            picture="assets/images/ic_find.png"
            controller={c.homeAinmation}
            onTap={() => c.updateIndex(0)}
          />
          <button type="button" className="main-bar__part" aria-label="创作" onClick={c.openCreate}>
            <img src={asset('assets/images/ic_create.png')} alt="" style={{ width: w(34), height: w(34) }} />
          </button>
          <TabButton
            selected={c.index === 1}
            label="我的"
            animation="assets/json/mine.json"
            picture="assets/images/ic_mine.png"
            controller={c.mineAinmation}
            onTap={() => c.updateIndex(1)}
          />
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
          <img
            src={asset('assets/images/ic_create_big.png')}
            alt=""
            style={{ width: '100%', height: 'auto' }}
          />
        </button>
      )}
    </div>
  );
});

export default MainPage;
