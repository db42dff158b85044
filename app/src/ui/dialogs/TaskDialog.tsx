import { useEffect, type ReactNode } from 'react';
import type { Template } from '../../model/Template';
import { TaskType } from '../../model/TaskType';
import { Repository } from '../../net/repository/Repository';
import { sp, w } from '../app/DesignSize';
import { showDialog, showToast } from '../kit/Overlays';

const POLL_MS = 2000;

/**
 * The progress dialog of one task, kept small: it asks for the task every 2 s and, once it is
 * finished, hands back its pictures for an upscaling (an empty list otherwise and on failure).
 * Neither the back key nor a tap outside closes it.
 */
export function showTaskDialog(
  taskId: number,
  _count: number,
  taskType: TaskType,
): Promise<Template[] | undefined> {
  return showDialog<Template[]>((close) => <TaskDialog taskId={taskId} taskType={taskType} close={close} />, {
    barrierDismissible: false,
    backDismiss: false,
    label: taskType === TaskType.EXTRA ? '画质提升中' : '绘制中',
  });
}

function TaskDialog({
  taskId,
  taskType,
  close,
}: {
  taskId: number;
  taskType: TaskType;
  close: (r: Template[]) => void;
}): ReactNode {
  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const poll = async () => {
      const r = await Repository.refreshTask(taskId);
      if (stopped) return;
      if (!r.isSuccess || !r.data) {
        showToast(r.msg || '查询任务失败');
        return close([]);
      }
      if (r.data.status === 3) {
        showToast(r.data.remark || '任务失败');
        return close([]);
      }
      if (r.data.status === 4) {
        if (taskType !== TaskType.EXTRA) return close([]);
        const pics = await Repository.result(taskId);
        if (stopped) return;
        if (!pics.isSuccess) showToast(pics.msg || '获取图片失败');
        return close(pics.data ?? []);
      }
      timer = setTimeout(() => void poll(), POLL_MS);
    };
    timer = setTimeout(() => void poll(), POLL_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [taskId, taskType, close]);
  return (
    <div className="alert" style={{ width: w(240), padding: w(20) }} data-testid="task-dialog">
      <div
        className="spinner"
        style={{
          width: w(36),
          height: w(36),
          margin: '0 auto',
          borderColor: '#E6DDF2',
          borderTopColor: '#DB50F4',
        }}
      />
      <div style={{ marginTop: w(12), fontSize: sp(14), color: '#333' }}>
        {taskType === TaskType.EXTRA ? '画质提升中，请稍候' : '绘制中，请稍候'}
      </div>
    </div>
  );
}
