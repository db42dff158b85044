/*
 * Draws one button per entry of a fixed table and hands the tapped entry's target to the parent
 * through onOpen; the parent decides what opens, and nothing is stored here.
 */
import type { ReactNode } from 'react';
import { h, sp, w } from '../../kit/DesignSize';
import { AssetImage } from '../../widgets/AssetImage';

/**
 * as const keeps each target a literal type, so onOpen accepts exactly the targets listed here and
 * a new entry widens its parameter by itself.
 */
const entries = [
  { caption: '任务', icon: 'assets/images/ic_task.png', target: 'taskList' },
  { caption: '作品', icon: 'assets/images/ic_work.png', target: 'works' },
  { caption: '收藏', icon: 'assets/images/ic_like.png', target: 'collect' },
] as const;

/** The library card: tasks, works, collections. */
export function WorksWidget({
  onOpen,
}: {
  onOpen: (target: (typeof entries)[number]['target']) => void;
}): ReactNode {
  return (
    <div className="mine-card mine-works" style={{ height: w(72) }}>
      {entries.map((e) => (
        <button key={e.target} type="button" className="mine-works__entry" onClick={() => onOpen(e.target)}>
          <AssetImage path={e.icon} alt="" style={{ width: w(30), height: w(30) }} />
          <span style={{ fontSize: sp(14), marginTop: h(2) }}>{e.caption}</span>
        </button>
      ))}
    </div>
  );
}
