import { observer } from 'mobx-react-lite';
import { Suspense, type ReactNode } from 'react';
import { App } from '../../root/App';
import { lazy } from '../kit/LazyView';
import { Nav } from '../kit/Navigator';
import { overlays } from '../kit/Overlays';

// the chip's code comes with the first painting, not with the first screen
const TaskChip = lazy(() => import('../widgets/TaskChip').then((m) => ({ default: m.TaskChip })));

/** The progress chip over the main shell and the creation screen, while no dialog covers them. */
export const TaskChipHost = observer(function TaskChipHost(): ReactNode {
  const top = Nav.top;
  const tracker = App.installed() ? App.get().tracker : null;
  if (!top || !tracker) return null;
  const name = top.route.name;
  if (name !== 'main' && name !== 'imgCreate') return null;
  if (overlays.modalsOf(top.id).length > 0) return null;
  return (
    <Suspense fallback={null}>
      <TaskChip tracker={tracker} place={name === 'main' ? 'tabBar' : 'create'} />
    </Suspense>
  );
});
