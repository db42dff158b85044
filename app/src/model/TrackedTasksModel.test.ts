/*
 * Checks that the tracker's saved memory comes back unchanged from a read and a write, and that
 * malformed memory throws `JsonReadError`.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { TrackedTasksModel } from './TrackedTasksModel';
import { JsonReadError } from './json/JsonReader';

/**
 * Only the two known type names are generated: the reader turns other text into `AI_PAINT`, so a
 * third name would not come back equal.
 */
const memoryJson = fc.record({
  open: fc.array(fc.record({ id: fc.maxSafeInteger(), type: fc.constantFrom('AI_PAINT', 'EXTRA') }), {
    maxLength: 5,
  }),
  announced: fc.array(fc.maxSafeInteger(), { maxLength: 5 }),
});

describe('TrackedTasksModel', () => {
  it('survives a write and a read unchanged', () => {
    fc.assert(
      fc.property(memoryJson, (json) => {
        expect(TrackedTasksModel.fromJson(json).toJson()).toEqual(json);
      }),
    );
  });

  it.each<[string, unknown]>([
    ['without "open"', { announced: [] }],
    ['with an announced id as text', { open: [], announced: ['7'] }],
    ['with an open task without id', { open: [{ type: 'AI_PAINT' }], announced: [] }],
    ['as a list', []],
  ])('fails %s', (_n, json) => {
    expect(() => TrackedTasksModel.fromJson(json)).toThrow(JsonReadError);
  });
});
