import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { PaintingTracker } from '../../controllers/PaintingTracker';
import { TaskController } from '../../controllers/TaskController';
import type { TrackedTask } from '../../controllers/TrackedTask';
import type { TaskType } from '../../model/TaskType';
import type { Template } from '../../model/Template';
import { S } from '../../l10n/S';
import { sp, w } from '../kit/DesignSize';
import { AppColors, asset } from '../kit/Colors';
import { showDialog } from '../kit/Overlays';
import { PreviewFrames } from './PreviewFrames';
import { CircularPercentIndicator } from '../widgets/CircularPercentIndicator';
import './TaskDialog.css';
import { AssetImage } from '../widgets/AssetImage';
import { App } from '../../root/App';

/** The ring's gradient, top to bottom. */
const RING_GRADIENT = ['#1CB9FC', '#DB50F4', '#F8BC55'] as const;

/** The progress dialog: ring, status line and the tip, over its panel; the close button below. */
export const TaskDialog = observer(function TaskDialog({
  controller: c,
}: {
  controller: TaskController;
}): ReactNode {
  return (
    <div className="task-dialog">
      <div
        className="task-dialog__panel"
        style={{
          width: w(264),
          height: w(240),
          backgroundImage: `url(${JSON.stringify(asset('assets/images/bg_dialog_task.png'))})`,
          padding: `${w(28)} ${w(14)} ${w(16)}`,
        }}
      >
        <div className="task-dialog__ring" style={{ width: w(66), height: w(66) }}>
          {c.preview && <PreviewFrames url={c.preview} inset={w(3.7)} />}
          <CircularPercentIndicator
            percent={c.progress / 100}
            radius={33}
            lineWidth={3.7}
            size={w(66)}
            gradient={RING_GRADIENT}
            label="生成进度"
            center={
              <span
                className={
                  c.preview ? 'task-dialog__percent task-dialog__percent--over' : 'task-dialog__percent'
                }
                style={{ fontSize: sp(19), color: AppColors.accentText, fontWeight: 500 }}
              >
                {c.progress}%
              </span>
            }
          />
        </div>
        <AssetImage
          path="assets/images/iv_dialog_task_index.png"
          alt=""
          style={{ height: w(18), marginTop: w(10) }}
        />
        <p className="task-dialog__status" role="status" style={{ fontSize: w(18), marginTop: w(6) }}>
          {c.statusText}
        </p>
        <p className="task-dialog__tip" style={{ fontSize: sp(12), marginTop: w(8) }}>
          {S.current.create_img_tip}
        </p>
      </div>
      <button
        type="button"
        className="task-dialog__close"
        aria-label="关闭"
        onClick={() => c.close()}
        style={{ marginTop: w(20) }}
      >
        <AssetImage path="assets/images/ic_login_close.png" alt="" style={{ width: w(26), height: w(26) }} />
      </button>
    </div>
  );
});

/** How a dialog opened by a screen follows its task. */
export interface TaskDialogOptions {
  /** The picture an upscaling comes from. */
  sourceId?: number;
  /** Opens the result of a painting finished in this dialog (the tracker's own, a push, by default). */
  openResult?: (imgs: Template[]) => void;
  tracker?: PaintingTracker;
}

/**
 * Opens the progress dialog of a task the app's tracker follows (following it from now on if it
 * did not yet). Answers the upscaled pictures after a finished `EXTRA` task, an empty list
 * otherwise, or undefined when the dialog went with its screen.
 */
export function showTaskDialog(
  taskId: number,
  count: number,
  taskType: TaskType,
  options: TaskDialogOptions = {},
): Promise<Template[] | undefined> {
  const tracker = options.tracker ?? App.get().paintings();
  const task = tracker.follow(taskId, taskType, count, options.sourceId, options.openResult);
  return showTrackedTask(task, tracker);
}

/** The dialog of one tracked task (the chip reopens it with this). */
export function showTrackedTask(
  task: TrackedTask,
  tracker: PaintingTracker,
): Promise<Template[] | undefined> {
  let dismiss: (imgs: Template[]) => void = () => undefined;
  const controller = new TaskController(task, { tracker, dismiss: (imgs) => dismiss(imgs) });
  return showDialog<Template[], TaskController>(
    (close, c) => {
      dismiss = close;
      return <TaskDialog controller={c} />;
    },
    { controller, barrierDismissible: false, backDismiss: false, label: '任务进度' },
  );
}
