/*
 * Exercises the paged list against two kinds of fake loader: one answers at once from a queue and
 * records the page numbers asked for, the other holds each answer until the test releases it. The
 * queued kind serves the paging, failure and selection rules, where the outcome depends on the
 * order of answers. The held kind serves overlaps, where a load-more and a refresh are on their
 * way together. Answers are consumed in call order, so each test must queue them in the order its
 * calls ask.
 */
import { describe, expect, it, vi } from 'vitest';
import { BaseResult } from '../net/bean/BaseResult';
import { IPage } from '../model/IPage';
import type { PageNode } from '../model/PageNode';
import { PagedList, type PagedListOptions } from './PagedList';

interface Item {
  id: number;
}

type Answer = BaseResult<IPage<Item>>;
/**
 * Leaving out `ids` passes undefined records, which the list treats like an empty array; page(1,
 * 2, [7]) is page 1 of 2 with a total of 40 and one record.
 */
const page = (current: number, pages: number, ids?: number[]): Answer =>
  BaseResult.success(
    new IPage(
      pages * 20,
      20,
      current,
      pages,
      ids?.map((id) => ({ id })),
    ),
  );

/** A fake repository: answers are queued per call; the asked pages are recorded. */
function fake(answers: Answer[], clearOnRefresh?: PagedListOptions<Item>['clearOnRefresh']) {
  const asked: number[] = [];
  const toasts: string[] = [];
  const list = new PagedList<Item>({
    load: (node: PageNode) => {
      asked.push(node.current);
      const a = answers.shift();
      // A call beyond the queued answers gets a refusal, so an unplanned load shows up as a toast
      // as well as an extra entry in `asked`.
      return Promise.resolve(a ?? BaseResult.error('no answer'));
    },
    toast: (t) => toasts.push(t),
    keyOf: (i) => i.id,
    clearOnRefresh,
  });
  return { list, asked, toasts };
}

const ids = (l: PagedList<Item>) => l.items.map((i) => i.id);

describe('PagedList paging', () => {
  // After a usable answer hasMore is `current !== pages`, so page 1 of 1 ends the list while page
  // 1 of 0 leaves it on. The unusable answers restore the flag of the first page, 1 of 3, hence
  // true. With 'whenRecords' an empty answer keeps the items but still moves the cursor, hence
  // false.
  it.each([
    // name, answer of the refresh after a first page [1,2], mode, items after, hasMore after, toast
    ['usable page replaces', page(1, 2, [7]), 'always', [7], true, undefined],
    ['empty page clears (gallery)', page(1, 1, []), 'always', [], false, undefined],
    ['missing records clear (gallery)', page(1, 1), 'always', [], false, undefined],
    ['empty page keeps (works)', page(1, 1, []), 'whenRecords', [1, 2], false, undefined],
    ['0 pages keeps pull-up on', page(1, 0, []), 'always', [], true, undefined],
    ['refusal keeps all', BaseResult.error<IPage<Item>>('坏了'), 'always', [1, 2], true, '坏了'],
    ['refusal without msg', BaseResult.error<IPage<Item>>(undefined), 'always', [1, 2], true, '请求失败'],
    ['no page', BaseResult.success<IPage<Item>>(undefined), 'always', [1, 2], true, '数据异常'],
  ] as const)('%s', async (_name, answer, mode, after, hasMore, toast) => {
    const { list, toasts } = fake([page(1, 3, [1, 2]), answer], mode);
    await list.refresh();
    expect(ids(list)).toEqual([1, 2]);
    await list.refresh();
    expect(ids(list)).toEqual(after);
    expect(list.hasMore).toBe(hasMore);
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(list.loaded).toBe(true);
  });

  it('loads more while current differs from pages, and stops on the last page', async () => {
    const { list, asked } = fake([page(1, 2, [1]), page(2, 2, [2])]);
    await list.refresh();
    expect(list.hasMore).toBe(true);
    await list.loadMore();
    expect(ids(list)).toEqual([1, 2]);
    expect(list.hasMore).toBe(false);
    expect(asked).toEqual([1, 2]);
  });

  it('a failed load-more asks for the same page again', async () => {
    const { list, asked, toasts } = fake([
      page(1, 3, [1]),
      BaseResult.error('网络请求错误'),
      page(2, 3, [2]),
    ]);
    await list.refresh();
    await list.loadMore();
    // The cursor moves only when a page is applied or put back, so after the failure it is still 1
    // and the next pull computes page 2 again.
    expect(list.node.current).toBe(1);
    await list.loadMore();
    expect(asked).toEqual([1, 2, 2]);
    expect(ids(list)).toEqual([1, 2]);
    expect(toasts).toEqual(['网络请求错误']);
  });

  it.each([
    ['refused', BaseResult.error<IPage<Item>>('坏了')],
    ['without a page', BaseResult.success<IPage<Item>>(undefined)],
  ] as const)('a %s refresh puts back the cursor and flag of the list it kept', async (_name, answer) => {
    const { list, asked } = fake([page(1, 2, [1]), page(2, 2, [2]), answer, page(1, 2, [1])]);
    await list.refresh();
    await list.loadMore();
    expect([list.node.current, list.hasMore]).toEqual([2, false]);
    // Not awaited yet: refresh resets the cursor and flag synchronously, before the loader's
    // answer, and that middle state is checked next.
    const run = list.refresh();
    expect([list.node.current, list.hasMore]).toEqual([1, true]); // during: page 1, pull-up on
    await run;
    expect(ids(list)).toEqual([1, 2]);
    // The whole node comes back, not just its page number: with 2 of 2 restored, hasMore is false
    // again and matches the two pages still shown.
    expect([list.node.current, list.node.pages, list.hasMore]).toEqual([2, 2, false]);
    await list.refresh();
    expect(asked).toEqual([1, 2, 1, 1]);
    expect(ids(list)).toEqual([1]);
  });

  it('overlapping calls join the running one; state before, during and after', async () => {
    let release: (a: Answer) => void = () => undefined;
    const load = vi.fn(() => new Promise<Answer>((r) => (release = r)));
    const list = new PagedList<Item>({ load, toast: () => undefined, keyOf: (i) => i.id });
    expect(list.refreshing).toBe(false);
    // The loader runs synchronously inside the first refresh, so `release` is already the real
    // resolver below. The second refresh and the load-more both get the running refresh's promise,
    // which leaves one request for three calls.
    const a = list.refresh();
    const b = list.refresh();
    const c = list.loadMore();
    expect(list.refreshing).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    release(page(1, 2, [1]));
    await Promise.all([a, b, c]);
    expect(list.refreshing).toBe(false);
    expect(ids(list)).toEqual([1]);
  });
});

describe('PagedList after a failed first page', () => {
  it('shows a failure, not an empty list, and asks for page 1 again, never page 2', async () => {
    const { list, asked, toasts } = fake([BaseResult.error('网络请求错误'), page(1, 2, [1])]);
    expect([list.loaded, list.loadFailed]).toEqual([false, false]);
    await list.refresh();
    expect([list.loaded, list.isEmpty, list.loadFailed, toasts]).toEqual([
      true,
      true,
      true,
      ['网络请求错误'],
    ]);
    await list.loadMore(); // a short screen's pull-up: nothing to follow yet
    await list.loadMore();
    expect([asked, toasts]).toEqual([[1], ['网络请求错误']]);
    await list.refresh(); // "重新加载"
    expect([asked, ids(list), list.loadFailed]).toEqual([[1, 1], [1], false]);
  });

  // loadFailed needs a failure message besides an empty list, and a usable answer clears that
  // message even when it brings no records.
  it('an empty answer is empty, not failed', async () => {
    const { list } = fake([page(1, 0, [])]);
    await list.refresh();
    expect([list.isEmpty, list.loadFailed]).toEqual([true, false]);
  });

  it('comes back by itself when the network does, only while it has nothing to show', async () => {
    const listeners = new Set<() => void>();
    const online = () => [...listeners].forEach((l) => l());
    const { list, asked } = fake([BaseResult.error('网络请求错误'), page(1, 2, [1])]);
    const release = list.reloadWhenOnline((l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    });
    await list.refresh();
    online();
    // The listener starts the refresh without handing back its promise, so the test has to poll
    // for the result.
    await vi.waitFor(() => expect(ids(list)).toEqual([1]));
    online(); // a list with pictures stays as it is
    // A refresh would call the loader synchronously, so an unwanted third request would already be
    // recorded here.
    expect(asked).toEqual([1, 1]);
    release();
    expect(listeners.size).toBe(0);
  });
});

describe('PagedList under a refresh', () => {
  /** A repository whose answers the test releases one by one. */
  function held() {
    // Resolvers queue in the order of the requests: shift answers the oldest, pop the newest.
    const pending: Array<(a: Answer) => void> = [];
    const toasts: string[] = [];
    const list = new PagedList<Item>({
      load: () => new Promise<Answer>((r) => pending.push(r)),
      toast: (t) => toasts.push(t),
      keyOf: (i) => i.id,
    });
    return { list, pending, toasts };
  }

  it.each([
    ['answered', page(2, 3, [20, 21])],
    ['refused', BaseResult.error<IPage<Item>>('网络请求错误')],
  ] as const)(
    'a load-more %s after a pull-to-refresh began is dropped: no skipped page, no toast',
    async (_name, late) => {
      const { list, pending, toasts } = held();
      const first = list.refresh();
      pending.shift()!(page(1, 3, [10, 11]));
      await first;
      const more = list.loadMore(); // page 2 on its way
      const pull = list.refresh();
      // Two requests are waiting, page 2 first and the refresh second, so pop picks the refresh.
      // The load-more remembered generation 1 and the refresh raised it to 2, which is why the
      // late answer is dropped, its toast included.
      pending.pop()!(page(1, 3, [10, 11])); // the refresh answers first
      await pull;
      pending.shift()!(late);
      await more;
      expect([ids(list), list.node.current, list.hasMore, toasts]).toEqual([[10, 11], 1, true, []]);
      const next = list.loadMore();
      // A dropped answer still ends the running load-more; otherwise this call would join the old
      // promise and no new request would be waiting.
      expect(pending).toHaveLength(1); // the next pull asks for page 2 again
      pending.shift()!(page(2, 3, [20, 21]));
      await next;
      expect([ids(list), list.node.current]).toEqual([[10, 11, 20, 21], 2]);
    },
  );

  // Page 1 holds keys 5 and 4, so of page 2's 4 and 3 only 3 is appended.
  it('a record that moved to the next page while the list was open is shown once', async () => {
    const { list, asked } = fake([page(1, 3, [5, 4]), page(2, 3, [4, 3])]);
    await list.refresh();
    await list.loadMore();
    expect([asked, ids(list)]).toEqual([
      [1, 2],
      [5, 4, 3],
    ]);
  });
});

describe('PagedList selection', () => {
  it('chooses, un-chooses, chooses all and forgets removed items', async () => {
    const { list } = fake([page(1, 1, [1, 2, 3])]);
    await list.refresh();
    // Taken from the list rather than built anew, because remove looks an item up by identity and
    // MobX wraps plain objects stored in an observable array.
    const [a, b, c] = list.items as [Item, Item, Item];
    list.toggleChosen(a);
    expect(list.chosenItems).toEqual([a]);
    list.chooseAll(true);
    expect(list.chosenCount).toBe(3);
    list.toggleChosen(b);
    expect(list.chosenItems).toEqual([a, c]);
    list.remove(a);
    expect(list.chosenItems).toEqual([c]);
    // The key set is checked directly: chosenItems filters the present items, so a key left behind
    // by the removed one would not show there.
    expect(list.chosen.has(1)).toBe(false);
    list.chooseAll(false);
    expect(list.chosenCount).toBe(0);
  });
});
