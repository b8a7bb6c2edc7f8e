import { describe, expect, it } from 'vitest';
import { PagedListController } from './pagedList';

/** a list screen over `total` records that answers each page at once */
function listOver(total: number, size = 10) {
  const items: number[] = [];
  const asked: number[] = [];
  const c = new PagedListController({ size, noMoreSize: 5, emptyTip: '暂无数据' });
  c.bind(
    (p) => {
      asked.push(p.num);
      if (p.num === 1) items.length = 0;
      const page = Array.from({ length: Math.max(0, Math.min(size, total - (p.num - 1) * size)) }, (_, i) => (p.num - 1) * size + i);
      items.push(...page);
      p.endBySize(page.length, total);
    },
    (p) => {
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
    expect(c.finished).toBe(true);
    expect(c.showEnd).toBe(true);
    c.loadMore();
    expect(asked).toEqual([1, 2, 3]);
  });

  it.each([
    [4, false],
    [5, true],
  ])('the end-of-list line shows for %i items: %s', (n, shown) => {
    const { c } = listOver(n);
    c.mounted();
    expect(c.finished).toBe(true);
    expect(c.showEnd).toBe(shown);
  });

  it('an empty first page shows the empty state, unless it is off', () => {
    const { c } = listOver(0);
    c.mounted();
    expect(c.showEmpty).toBe(true);
    expect(c.showEnd).toBe(false);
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
    expect(c.refreshing).toBe(false);
    c.loadMore();
    expect(asked).toEqual([1, 2, 2]);

    const failing = new PagedListController({ size: 10, noMoreSize: 5 });
    const pages: number[] = [];
    failing.bind((p) => {
      pages.push(p.num);
      if (pages.length === 1) p.endErr();
      else p.endBySize(10, 30);
    });
    failing.mounted();
    expect([failing.loading, failing.error]).toEqual([false, true]);
    // scrolling to the end asks for nothing while the retry row shows
    failing.loadMore();
    expect(pages).toEqual([1]);
    failing.retry();
    expect(pages).toEqual([1, 1]);
    expect([failing.error, failing.loaded]).toEqual([false, 10]);
  });

  it('restarting paging asks for the first page again', () => {
    const { c, asked } = listOver(23);
    c.mounted();
    c.loadMore();
    c.resetUpScroll();
    expect(asked).toEqual([1, 2, 1]);
    expect(c.finished).toBe(false);
  });
});
