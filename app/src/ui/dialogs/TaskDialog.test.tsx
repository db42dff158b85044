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
import { IPage } from '../../model/IPage';
import { PaintingTracker } from '../../controllers/PaintingTracker';
import { App } from '../../root/App';
import { AppRoot } from '../../root/AppRoot';

// Tells React that updates are wrapped in `act`; without it React warns on each `act` call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const Screen = page({ name: 'screen', view: () => null });
let el: HTMLDivElement;
let root: Root;

/** Renders the open dialog the way the modal layer does. */
function renderDialog(): void {
  // No modal layer is mounted in these tests, so the newest entry is rendered by hand with its own
  // `close`.
  const entry = overlays.modals[overlays.modals.length - 1]!;
  act(() => root.render(entry.render(entry.close)));
}

/** Task 3 painting, with the painter's own progress and newest frame. */
function paintingAt(progress: number, preview: string): void {
  // Replaces the reply for all later polls, so it has to be called before the timers are advanced
  // to the poll that should see it.
  vi.mocked(Repository.refreshTask).mockResolvedValue(
    BaseResult.success(
      TaskModel.fromJson({ createTime: 't', id: 3, status: 1, taskType: 1, progress, preview }),
    ),
  );
}

// Fake timers come first so that polling timers are created on the fake clock. The app root must
// be installed before the tracker can be put on it.
beforeEach(() => {
  vi.useFakeTimers();
  App.install(new AppRoot());
  Nav.setRoot(Screen, undefined);
  // A second screen lies over the root, so that `Nav.back()` has one to close together with its
  // dialog.
  void Nav.push(Screen);
  el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
  // The default reply has status 2 and no progress of its own; tests that need a painter's
  // percentage replace it through `paintingAt`.
  vi.spyOn(Repository, 'refreshTask').mockResolvedValue(
    BaseResult.success(TaskModel.fromJson({ createTime: 't', id: 3, status: 2, taskType: 1 })),
  );
  // A real tracker with stubbed surroundings: only `refreshTask` reaches the spied repository, the
  // user counts as signed in and the page as visible, and nothing is loaded from or saved to
  // memory.
  tracker = new PaintingTracker({
    refreshTask: (id) => Repository.refreshTask(id),
    result: async () => BaseResult.success([]),
    taskList: async () => BaseResult.success(new IPage(0, 20, 1, 1, [])),
    toast: () => undefined,
    notice: () => undefined,
    openResult: () => undefined,
    showDialog: async () => undefined,
    signedIn: () => true,
    pageHidden: () => false,
    loadMemory: () => undefined,
    saveMemory: () => undefined,
  });
  App.get().tracker = tracker;
});
/**
 * Declared below the hook that assigns it, which works because the hook's callback runs only after
 * the whole module has been evaluated.
 */
let tracker: PaintingTracker;
// The tracker stops and the tree unmounts before the overlays and navigator they use are reset;
// the real clock returns last.
afterEach(() => {
  tracker.stop();
  act(() => root.unmount());
  el.remove();
  overlays.reset();
  Nav.reset();
  Get.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('showTaskDialog', () => {
  it('a modal dialog with its controller; the close button ends it with an empty list, the task followed on', async () => {
    // The promise stays pending while the dialog is open, so it is kept here and awaited only
    // after the close button. The entry can be read at once because the dialog opens within the
    // call.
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
    // The async form also runs the promises started by the timer, so the poll's reply has arrived
    // and been drawn before the next check.
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    expect([el.textContent?.includes('20%'), el.querySelector('[role="status"]')?.textContent]).toEqual([
      true,
      '排队中',
    ]);
    act(() => el.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click());
    // The close button answers an empty list, unlike a dialog that goes away with its screen,
    // which answers undefined.
    expect(await result).toEqual([]);
    expect([Get.maybeFind(TaskController), overlays.modals]).toEqual([undefined, []]);
    // Closing removed the controller and the modal, but the tracker still holds the task as open.
    expect(tracker.find(3)?.isOpen).toBe(true);
  });

  it("shows the painter's percentage and the newest frame inside the ring, fading each new one in", async () => {
    // Set before the dialog opens, so the first poll already brings this frame; until then no
    // frame box is drawn.
    paintingAt(0.37, '/f/a.webp');
    void showTaskDialog(3, 1, TaskType.AI_PAINT);
    renderDialog();
    expect(el.querySelector('.preview-frames')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    renderDialog();
    const frames = () => [...el.querySelectorAll<HTMLImageElement>('.preview-frames img')];
    expect(el.textContent).toContain('37%');
    expect(frames().map((f) => [f.getAttribute('src'), f.className])).toEqual([
      ['/f/a.webp', 'preview-frames__frame preview-frames__frame--loading'],
    ]);
    // The load event is sent by hand. It moves the frame into the drawn list, which removes its
    // loading class and lets it stay under the next one.
    act(() => frames()[0]!.dispatchEvent(new Event('load')));
    paintingAt(0.6, '/f/b.webp');
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    renderDialog();
    // the new frame waits to be drawn over the old one, which stays
    expect(frames().map((f) => [f.getAttribute('src'), f.className])).toEqual([
      ['/f/a.webp', 'preview-frames__frame'],
      ['/f/b.webp', 'preview-frames__frame preview-frames__frame--loading'],
    ]);
    expect(el.textContent).toContain('60%');
  });

  it('closes with the screen under it: the promise answers undefined, the task goes on in the background', async () => {
    const result = showTaskDialog(3, 2, TaskType.AI_PAINT);
    const c = Get.find(TaskController);
    // Closes the screen the dialog belongs to, without touching the dialog's own buttons.
    Nav.back();
    expect(await result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    // The controller is closed and the task has no view left, yet three poll intervals have
    // brought it to 30 percent, with one request for each interval.
    expect([c.closed, tracker.find(3)?.view, tracker.find(3)?.percent]).toEqual([true, undefined, 30]);
    expect(vi.mocked(Repository.refreshTask)).toHaveBeenCalledTimes(3);
  });
});
