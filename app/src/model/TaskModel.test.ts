/*
 * Checks which keys a task must have, how optional ones are treated, and which status counts as
 * success. A complete sample task is the base, and the cases change or drop one key of it. The
 * progress and preview keys are left out of the sample because a task without them must be written
 * back without them. The small reader of the upscaling answer is tested at the end.
 */
import { describe, expect, it } from 'vitest';
import { TaskModel } from './TaskModel';
import { TaskData } from './TaskData';
import { JsonReadError } from './json/JsonReader';

const task = {
  createTime: '2026-12-20 01:00:00',
  height: 768,
  id: 41,
  prompt_cn: '江南水乡',
  remark: null,
  status: 2,
  style_name: '国风',
  taskType: 1,
  updateTime: '2026-12-20 01:00:03',
  width: 512,
};

/**
 * Builds a new object without the key, so the shared sample stays intact for the other cases.
 */
const without = (key: string) => Object.fromEntries(Object.entries(task).filter(([k]) => k !== key));

describe('TaskModel reader', () => {
  it('reads every key', () => {
    const t = TaskModel.fromJson(task);
    // The null remark is written back as null, which is also how toJson writes an optional field
    // that is undefined.
    expect(t.toJson()).toEqual(task);
    expect(t.isSuccess()).toBe(false);
  });

  it.each(['prompt_cn', 'remark', 'style_name', 'updateTime', 'width', 'height'])(
    'reads fine without the optional "%s"',
    (key) => {
      // The id merely shows that reading ran to the end and gave a record.
      expect(TaskModel.fromJson(without(key)).id).toBe(41);
    },
  );

  it("reads the painter's progress and the newest frame when sent, and writes them back", () => {
    const t = TaskModel.fromJson({ ...task, status: 1, progress: 0.35, preview: '/files/p/f.webp' });
    expect([t.progress, t.preview]).toEqual([0.35, '/files/p/f.webp']);
    expect(t.toJson()).toEqual({ ...task, status: 1, progress: 0.35, preview: '/files/p/f.webp' });
    const none = TaskModel.fromJson(task);
    // The in operator is needed here since toEqual treats a key holding undefined like an absent
    // one.
    expect([none.progress, none.preview, 'progress' in none.toJson()]).toEqual([undefined, undefined, false]);
  });

  it.each([
    [-0.5, 0],
    [1.7, 1],
    [null, undefined],
  ])('holds a progress of %s as %s', (sent, read) => {
    // Out-of-range values are clamped: -0.5 is raised to 0 and 1.7 lowered to 1. A null counts as
    // not sent and skips the clamp, so it does not turn into 0.
    expect(TaskModel.fromJson({ ...task, progress: sent }).progress).toBe(read);
  });

  // Optional keys may be absent, yet a value of the wrong type is still refused, as with a width
  // of 3.5 or a prompt_cn list.
  it.each<[string, Record<string, unknown>]>([
    ['with "progress" as text', { ...task, progress: '0.5' }],
    ['with "preview" as a number', { ...task, preview: 7 }],
    ['without "createTime"', without('createTime')],
    ['without "taskType"', without('taskType')],
    ['without "id"', without('id')],
    ['without "status"', without('status')],
    ['with a null "status"', { ...task, status: null }],
    ['with "id" as text', { ...task, id: '41' }],
    ['with an integer key holding 3.5', { ...task, status: 3.5 }],
    ['with an optional integer holding 3.5', { ...task, width: 3.5 }],
    ['with "createTime" as a number', { ...task, createTime: 20261220 }],
    ['with "prompt_cn" as a list', { ...task, prompt_cn: ['江南'] }],
  ])('fails %s', (_name, json) => {
    expect(() => TaskModel.fromJson(json)).toThrow(JsonReadError);
  });

  it.each([
    [4, true],
    [3, false],
    [5, false],
    [1, false],
  ])('status %i is success: %s', (status, ok) => {
    // Success is an exact match with 4, so the higher status 5, which is the second drawing state,
    // does not count.
    expect(TaskModel.fromJson({ ...task, status }).isSuccess()).toBe(ok);
  });
});

describe('TaskData reader', () => {
  it.each<[string, unknown, boolean]>([
    ['both keys', { id: 9, status: 2 }, true],
    ['no status', { id: 9 }, false],
    ['id as text', { id: '9', status: 2 }, false],
    ['a list', [9, 2], false],
  ])('%s', (_name, json, ok) => {
    if (ok) expect(TaskData.fromJson(json).toJson()).toEqual(json);
    else expect(() => TaskData.fromJson(json)).toThrow(JsonReadError);
  });
});
