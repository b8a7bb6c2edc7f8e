/*
 * Drives the paged list's controller without a view: the tests call the gestures, and handlers or
 * the tests themselves report how each page ended. The first group follows whole scenarios and
 * checks which pages were asked for and what the list would show. The second brings a fresh
 * controller to each state, fires one event and compares the new state and the number of requests
 * with a table.
 */
import { describe, expect, it } from 'vitest';
import { PagedListController, type PagedListState } from './pagedList';

/** a list screen over `total` records that answers each page at once */
function listOver(total: number, size = 10) {
  const items: number[] = [];
  const asked: number[] = [];
  const c = new PagedListController({ size, noMoreSize: 5, emptyTip: '暂无数据' });
  c.bind(
    (p) => {
      asked.push(p.num);
      if (p.num === 1) items.length = 0;
      // With 23 records at 10 a page, page 3 has min(10, 23 - 20) = 3 items, numbered 20 to 22;
      // the 0 keeps a page past the end empty instead of negative in length.
      const page = Array.from({ length: Math.max(0, Math.min(size, total - (p.num - 1) * size)) }, (_, i) => (p.num - 1) * size + i);
      items.push(...page);
      p.endBySize(page.length, total);
    },
    (p) => {
      // During a refresh `num` is 0, so the page formula above does not fit here. The array is
      // refilled in place because the test holds a reference to it.
      items.splice(0, items.length, ...Array.from({ length: Math.min(size, total) }, (_, i) => i));
      p.endSuccess();
    },
  );
  return { c, items, asked };
}

describe('the paged list', () => {
  it('23 records at 10 a page give 10, 20, 23 and then no more', () => {
    const { c, items, asked } = listOver(23);
    c.mounted();
    expect(items).toHaveLength(10);
    c.loadMore();
    expect(items).toHaveLength(20);
    c.loadMore();
    expect(items).toHaveLength(23);
    expect(c.state).toBe('finished');
    expect(c.showEnd).toBe(true);
    // Page 3 ended the list, since 3 * 10 is not below 23, so this call must not reach the
    // handler.
    c.loadMore();
    expect(asked).toEqual([1, 2, 3]);
  });

  it.each([
    [4, false],
    [5, true],
  ])('the end-of-list line shows for %i items: %s', (n, shown) => {
    const { c } = listOver(n);
    c.mounted();
    expect(c.state).toBe('finished');
    expect(c.showEnd).toBe(shown);
  });

  it('an empty first page shows the empty state, unless it is off', () => {
    const { c } = listOver(0);
    c.mounted();
    expect(c.showEmpty).toBe(true);
    expect(c.showEnd).toBe(false);
    // Only null turns the empty state off; leaving the tip out would bring the default tip and
    // show it.
    const off = new PagedListController({ size: 10, noMoreSize: 5, emptyTip: null });
    off.bind((p) => p.endBySize(0, 0));
    off.mounted();
    expect(off.showEmpty).toBe(false);
  });

  it('a refresh reloads page 1 and paging goes on from page 2; a failure waits for a tap on the retry row', () => {
    const { c, items, asked } = listOver(23);
    c.mounted();
    c.loadMore();
    c.refresh();
    expect(items).toHaveLength(10);
    expect(c.state).toBe('idle');
    c.loadMore();
    // The second 2 follows the refresh, which sets the counter back to 1. The refresh itself
    // leaves no entry, as the down handler does not write to `asked`.
    expect(asked).toEqual([1, 2, 2]);

    const failing = new PagedListController({ size: 10, noMoreSize: 5 });
    const pages: number[] = [];
    failing.bind((p) => {
      pages.push(p.num);
      if (pages.length === 1) p.endErr();
      else p.endBySize(10, 30);
    });
    failing.mounted();
    expect(failing.state).toBe('error');
    // scrolling to the end asks for nothing while the retry row shows
    failing.loadMore();
    expect(pages).toEqual([1]);
    failing.retry();
    // The failure took the counter back from 1 to 0, so the retry asks for page 1 again and skips
    // nothing.
    expect(pages).toEqual([1, 1]);
    expect([failing.state, failing.loaded]).toEqual(['idle', 10]);
  });

  it('restarting paging asks for the first page again', () => {
    const { c, asked } = listOver(23);
    c.mounted();
    c.loadMore();
    c.resetUpScroll();
    expect(asked).toEqual([1, 2, 1]);
    expect(c.state).toBe('idle');
  });

  it('a failed pull-down keeps the rows and pages on where it was; with nothing shown its retry row asks for page 1', () => {
    const asked: string[] = [];
    // These handlers only record the request; the page stays on its way until the test reports its
    // end.
    const c = new PagedListController({ size: 10, noMoreSize: 5 });
    c.bind(
      (p) => asked.push(`up ${p.num}`),
      () => asked.push('down'),
    );
    c.mounted();
    c.endBySize(10, 30);
    c.refresh();
    c.endErr();
    // Ten rows were loaded, so the failed refresh restores the counter to 1 and no retry row
    // appears; the next scroll asks for page 2.
    expect(c.state).toBe('idle');
    c.loadMore();
    expect(asked).toEqual(['up 1', 'down', 'up 2']);

    // an empty list (finished) whose pull-down fails: the tap on the retry row asks for page 1
    const empty = new PagedListController({ size: 10, noMoreSize: 5 });
    const pages: number[] = [];
    empty.bind(
      (p) => pages.push(p.num),
      () => undefined,
    );
    empty.mounted();
    empty.endBySize(0, 0);
    empty.refresh();
    empty.endErr();
    // With no rows loaded the failure becomes an error, while the empty flag from the earlier
    // answer is left as it was.
    expect([empty.state, empty.showEmpty]).toEqual(['error', true]);
    empty.retry();
    expect([empty.state, pages]).toEqual(['loading', [1, 1]]);
  });
});

describe("the paged list's states", () => {
  const fire = {
    more: (c: PagedListController) => c.loadMore(),
    pull: (c: PagedListController) => c.refresh(),
    page: (c: PagedListController) => c.endBySize(10, 30), // more pages remain
    last: (c: PagedListController) => c.endBySize(0, 0), // nothing (more) to list
    refreshed: (c: PagedListController) => c.endSuccess(),
    fail: (c: PagedListController) => c.endErr(),
    retry: (c: PagedListController) => c.retry(),
    quiet: (c: PagedListController) => c.endQuiet(),
    restart: (c: PagedListController) => c.resetUpScroll(),
    finish: (c: PagedListController) => c.finish(),
  };
  /** the way to each state from a list on screen, rows shown where it has any */
  const reach: Record<PagedListState, (c: PagedListController) => void> = {
    // Each way starts after `mounted()`, with page 1 on its way, which is why `loading` needs no
    // step. Here 1 * 10 is below 30, so more pages remain.
    idle: (c) => c.endBySize(10, 30),
    loading: () => undefined,
    // The ten rows loaded first decide the `fail` column: with none, a failed refresh would end in
    // `error` instead of `idle`.
    refreshing: (c) => (c.endBySize(10, 30), c.refresh()),
    error: (c) => c.endErr(),
    finished: (c) => c.endBySize(5, 5),
  };
  // The key order of `fire` gives the table its columns, so a new event needs its entry at the
  // same position in every row.
  const EVENTS = Object.keys(fire) as (keyof typeof fire)[];
  // state × event → state; a "+" marks the transitions that ask for a page
  // prettier-ignore
  const TABLE: Record<PagedListState, string[]> = {
    //          more          pull           page         last         refreshed    fail         retry         quiet        restart     finish
    idle:       ['loading+',  'refreshing+', 'idle',      'idle',      'idle',      'idle',      'idle',       'idle',      'loading+', 'finished'],
    loading:    ['loading',   'loading',     'idle',      'finished',  'idle',      'error',     'loading',    'idle',      'loading+', 'finished'],
    refreshing: ['refreshing','refreshing',  'idle',      'finished',  'idle',      'idle',      'refreshing', 'idle',      'loading+', 'finished'],
    error:      ['error',     'refreshing+', 'error',     'error',     'error',     'error',     'loading+',   'error',     'loading+', 'finished'],
    finished:   ['finished',  'refreshing+', 'finished',  'finished',  'finished',  'finished',  'finished',   'finished',  'loading+', 'finished'],
  };
  const rows = Object.entries(TABLE).flatMap(([from, to]) => EVENTS.map((event, i) => [from as PagedListState, event, to[i]] as const));

  it.each(rows)('%s × %s → %s', (from, event, to) => {
    let asks = 0;
    const c = new PagedListController({ size: 10, noMoreSize: 5 });
    c.bind(
      () => asks++,
      () => asks++,
    );
    c.mounted();
    reach[from](c);
    expect(c.state).toBe(from);
    // Taken after the state is reached, because mounting and the pull-down on the way there ask
    // for pages too.
    const before = asks;
    fire[event](c);
    expect([c.state, asks - before]).toEqual([to.replace('+', ''), to.endsWith('+') ? 1 : 0]);
  });
});
