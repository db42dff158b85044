import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { PaintingTracker } from '../../controllers/PaintingTracker';
import { h, sp, w } from '../app/DesignSize';

export type TaskChipPlace = 'tabBar' | 'create';

/** While tasks are open: how many, and the furthest percentage; a tap reopens the newest one's dialog. */
export const TaskChip = observer(function TaskChip({
  tracker,
  place,
}: {
  tracker: PaintingTracker;
  place: TaskChipPlace;
}): ReactNode {
  const count = tracker.openTasks.length;
  if (count === 0) return null;
  const style =
    place === 'tabBar'
      ? {
          bottom: `calc(${h(25)} + ${h(54)} + ${h(10)} + var(--safe-bottom))`,
          left: '50%',
          transform: 'translateX(-50%)',
        }
      : { top: `calc(var(--safe-top) + ${h(52)})`, right: w(12) };
  return (
    <button
      type="button"
      className="task-chip fade-in"
      style={{ ...style, fontSize: sp(13) }}
      onClick={() => void tracker.openDialog()}
    >
      <span className="task-chip__dot" aria-hidden="true" />
      {`${count}个作品生成中 ${tracker.furthest}%`}
    </button>
  );
});
