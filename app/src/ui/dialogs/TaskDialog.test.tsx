// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showTaskDialog } from './TaskDialog';
import { Get } from '../../controllers/Get';
import { POLL_MS, TaskController } from '../../controllers/TaskController';
import { TaskType } from '../../model/TaskType';
import { Nav, page } from '../kit/Navigator';
import { overlays } from '../kit/Overlays';
import { Repository } from '../../net/repository/Repository';
import { BaseResult } from '../../net/bean/BaseResult';
import { TaskModel } from '../../model/TaskModel';
import { App, AppRoot } from '../../root/AppRoot';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const Screen = page({ name: 'screen', view: () => null });
let el: HTMLDivElement;
let root: Root;

/** Renders the open dialog the way the modal layer does. */
function renderDialog(): void {
  const entry = overlays.modals[overlays.modals.length - 1]!;
  act(() => root.render(entry.render(entry.close)));
}

beforeEach(() => {
  vi.useFakeTimers();
  App.install(new AppRoot());
  Nav.setRoot(Screen, undefined);
  void Nav.push(Screen);
  el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
  vi.spyOn(Repository, 'refreshTask').mockResolvedValue(
    BaseResult.success(TaskModel.fromJson({ createTime: 't', id: 3, status: 2, taskType: 1 })),
  );
});
afterEach(() => {
  act(() => root.unmount());
  el.remove();
  overlays.reset();
  Nav.reset();
  Get.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('showTaskDialog', () => {
  it('a modal dialog that owns its tracker; the close button ends it with an empty list', async () => {
    const result = showTaskDialog(3, 1, TaskType.AI_PAINT);
    const entry = overlays.modals[0]!;
    expect([entry.options.backDismiss, entry.options.barrierDismissible, entry.options.label]).toEqual([
      false,
      false,
      '任务进度',
    ]);
    expect(Get.find(TaskController).taskId).toBe(3);
    renderDialog();
    expect(el.textContent).toContain('0%');
    expect(el.textContent).toContain('画作正在生成中');
    expect(el.textContent).toContain('稍后到“我的-作品”查看结果');
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    expect([el.textContent?.includes('20%'), el.querySelector('[role="status"]')?.textContent]).toEqual([
      true,
      '排队中',
    ]);
    act(() => el.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click());
    expect(await result).toEqual([]);
    expect([Get.maybeFind(TaskController), overlays.modals]).toEqual([undefined, []]);
  });

  it('closes with the screen under it: the promise answers undefined and no poll follows', async () => {
    const result = showTaskDialog(3, 2, TaskType.AI_PAINT);
    const c = Get.find(TaskController);
    Nav.back();
    expect(await result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect([c.closed, c.progress]).toEqual([true, 0]);
    expect(vi.mocked(Repository.refreshTask)).not.toHaveBeenCalled();
  });
});
