import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { PaintingTracker } from '../../controllers/PaintingTracker';
import { h, sp, w } from '../kit/DesignSize';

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
      : // in the title bar's free right half, over nothing the screen shows
        { top: `calc(var(--safe-top) + (${h(56)} - 44px) / 2)`, right: w(8), padding: `0 ${w(10)}` };
  return (
    <button
      type="button"
      className={`task-chip task-chip--${place} fade-in`}
      aria-label={`${count}个作品生成中 ${tracker.furthest}%`}
      style={{ ...style, fontSize: sp(place === 'tabBar' ? 13 : 12) }}
      onClick={() => void tracker.openDialog()}
    >
      <span className="task-chip__dot" aria-hidden="true" />
      <span>
        {count}
        <span className="task-chip__words">个作品生成中</span>
        <span className="task-chip__sep" aria-hidden="true">
          {' ·'}
        </span>{' '}
        {tracker.furthest}%
      </span>
    </button>
  );
});
