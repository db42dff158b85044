/*
 * Covers the paging cursor and the page it is generated from. The cursor is mutable, so the tests
 * look at both the node and the copy that next returns.
 */
import { describe, expect, it } from 'vitest';
import { PageNode } from './PageNode';
import { IPage } from './IPage';

describe('PageNode', () => {
  it('first() starts over with the same size', () => {
    const n = new PageNode(4, 20, 9, 170).first();
    // Spreading copies the fields into a plain object, so all four numbers are compared at once.
    expect({ ...n }).toEqual({ current: 1, size: 20, pages: 0, total: 0 });
  });

  it('next() advances both the node and its copy', () => {
    const node = new PageNode(4, 20, 9, 170).first();
    node.next();
    const copy = node.next();
    // first starts at 1 and two calls of next lead to 3, on the node as well as on the latest
    // copy.
    expect(node.current).toBe(3);
    expect(copy.current).toBe(3);
    expect(copy).not.toBe(node);
  });
});

describe('IPage', () => {
  const read = (v: unknown) => {
    if (typeof v !== 'number') throw new TypeError('record');
    return v;
  };

  it('reads a page without records and generates its cursor', () => {
    const p = IPage.fromJson({ total: 45, size: 20, current: 3, pages: 3, records: null }, read);
    expect(p.records).toBeUndefined();
    expect({ ...p.generate() }).toEqual({ current: 3, size: 20, pages: 3, total: 45 });
    expect(p.hasMore).toBe(false);
  });

  it.each([
    ['missing total', { size: 20, current: 1, pages: 1 }],
    ['current as text', { total: 1, size: 20, current: '1', pages: 1 }],
    ['records not a list', { total: 1, size: 20, current: 1, pages: 1, records: {} }],
    ['a bad record', { total: 1, size: 20, current: 1, pages: 1, records: ['x'] }],
  ])('refuses %s', (_n, json) => {
    // No error class is named because the read helper throws a plain TypeError for the bad record.
    expect(() => IPage.fromJson(json, read)).toThrow();
  });
});
