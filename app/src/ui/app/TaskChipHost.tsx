import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { App } from '../../root/AppRoot';
import { Nav } from '../kit/Navigator';
import { overlays } from '../kit/Overlays';
import { TaskChip } from '../widgets/TaskChip';

/** The progress chip over the main shell and the creation screen, while no dialog covers them. */
export const TaskChipHost = observer(function TaskChipHost(): ReactNode {
  const top = Nav.top;
  const tracker = App.installed() ? App.get().tracker : null;
  if (!top || !tracker) return null;
  const name = top.route.name;
  if (name !== 'main' && name !== 'imgCreate') return null;
  if (overlays.modalsOf(top.id).length > 0) return null;
  return <TaskChip tracker={tracker} place={name === 'main' ? 'tabBar' : 'create'} />;
});
