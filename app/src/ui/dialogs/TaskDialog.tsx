import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { TaskController } from '../../controllers/TaskController';
import type { TaskType } from '../../model/TaskType';
import type { Template } from '../../model/Template';
import { S } from '../../l10n/S';
import { sp, w } from '../kit/DesignSize';
import { AppColors, asset } from '../kit/Colors';
import { showDialog, showToast } from '../kit/Overlays';
import { CircularPercentIndicator } from '../widgets/CircularPercentIndicator';
import './TaskDialog.css';
import { AssetImage } from '../widgets/AssetImage';
import { App } from '../../root/AppRoot';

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
        <CircularPercentIndicator
          percent={c.progress / 100}
          radius={33}
          lineWidth={3.7}
          size={w(66)}
          gradient={RING_GRADIENT}
          label="生成进度"
          center={
            <span style={{ fontSize: sp(19), color: AppColors.accentText, fontWeight: 500 }}>
              {c.progress}%
            </span>
          }
        />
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
        onClick={c.close}
        style={{ marginTop: w(20) }}
      >
        <AssetImage path="assets/images/ic_login_close.png" alt="" style={{ width: w(26), height: w(26) }} />
      </button>
    </div>
  );
});

/**
 * Opens the progress dialog of a task and follows it. The dialog owns its tracker: the timer ends
 * with the dialog by any road. Answers the upscaled pictures after a finished `EXTRA` task, an
 * empty list otherwise, or undefined when the dialog went with its screen. A finished painting
 * calls `openResult` with its pictures after the dialog has closed.
 */
export function showTaskDialog(
  taskId: number,
  count: number,
  taskType: TaskType,
  openResult: (imgs: Template[]) => void = () => undefined,
): Promise<Template[] | undefined> {
  let dismiss: (imgs: Template[]) => void = () => undefined;
  const controller = new TaskController(taskType, taskId, count, {
    toast: showToast,
    dismiss: (imgs) => dismiss(imgs),
    openResult,
    refreshTask: (id) => App.get().api.repository.refreshTask(id),
    result: (id) => App.get().api.repository.result(id),
  });
  return showDialog<Template[], TaskController>(
    (close, c) => {
      dismiss = close;
      return <TaskDialog controller={c} />;
    },
    { controller, barrierDismissible: false, backDismiss: false, label: '任务进度' },
  );
}
