// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskChip } from './TaskChip';
import { POLL_MS, PaintingTracker } from '../../controllers/PaintingTracker';
import type { TrackedTask } from '../../controllers/TrackedTask';
import { BaseResult } from '../../net/bean/BaseResult';
import { IPage } from '../../model/IPage';
import { TaskModel } from '../../model/TaskModel';
import { TaskType } from '../../model/TaskType';
import { click, render } from '../../testing/view';

// React warns about updates made inside act unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let shown: TrackedTask[];
let tracker: PaintingTracker;

// The fake clock goes in before the tracker is built, so every timer it sets belongs to that clock
// and a poll happens when a test advances the time.
beforeEach(() => {
  vi.useFakeTimers();
  shown = [];
  tracker = new PaintingTracker({
    // The id picks the outcome: task 2 gets status 4 and leaves the open list at its first poll,
    // while tasks 1 and 3 get status 1 and stay open.
    refreshTask: async (id) =>
      BaseResult.success(TaskModel.fromJson({ createTime: 't', id, status: id === 2 ? 4 : 1, taskType: 1 })),
    result: async () => BaseResult.success([]),
    taskList: async () => BaseResult.success(new IPage(0, 20, 1, 1, [])),
    toast: () => undefined,
    notice: () => undefined,
    openResult: () => undefined,
    showDialog: async (t) => {
      shown.push(t);
      return undefined;
    },
    signedIn: () => true,
    pageHidden: () => false,
    loadMemory: () => undefined,
    saveMemory: () => undefined,
  });
});
// The tracker stops while the fake timers are still in place, so it cancels its timers on the
// clock that issued them.
afterEach(() => {
  tracker.stop();
  vi.useRealTimers();
});

describe('TaskChip', () => {
  it('shows nothing without open tasks, then their count and the furthest percentage; a tap opens the newest', async () => {
    const { el } = render(<TaskChip tracker={tracker} place="tabBar" />);
    expect(el.querySelector('button')).toBeNull();
    act(() => {
      tracker.follow(1, TaskType.AI_PAINT, 1);
      tracker.follow(3, TaskType.AI_PAINT, 2);
    });
    const chip = () => el.querySelector('button');
    expect(chip()?.getAttribute('aria-label')).toBe('2个作品生成中 0%');
    // The visible text also holds the separator dot, which the label leaves out, hence the loose
    // middle of the pattern.
    expect(chip()?.textContent).toMatch(/^2个作品生成中.*0%$/);
    // The async form also lets the promise from refreshTask settle before the label is read again.
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    expect(chip()?.getAttribute('aria-label')).toBe('2个作品生成中 20%');
    click(chip());
    expect(shown.map((t) => t.id)).toEqual([3]);
  });

  it('goes when the last open task ends', async () => {
    const { el } = render(<TaskChip tracker={tracker} place="create" />);
    // With void the callback returns undefined, so act stays synchronous whatever follow returns.
    act(() => void tracker.follow(2, TaskType.AI_PAINT, 1));
    expect(el.querySelector('button.task-chip--create')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    expect(el.querySelector('button')).toBeNull();
  });
});
