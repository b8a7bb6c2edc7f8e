// The pull-to-refresh paged list's controller. A list screen keeps one, hands it its handlers
// and reports each page back; the PagedList component draws what the controller holds.

export interface PagedListOptions {
  /** page size */
  size: number;
  /** least number of items for the end-of-list line */
  noMoreSize: number;
  /** the empty state's tip; null turns the empty state off */
  emptyTip?: string | null;
  /** distance in px from the end at which more items are asked for */
  offset?: number;
}

export type PageHandler = (c: PagedListController) => void;

export const LIST_TEXTS = {
  pulling: '下拉刷新',
  loosing: '释放更新',
  refreshing: '加载中 ...',
  loadingMore: '加载中 ...',
  end: '-- END --',
  releaseOffset: 80,
  backTopFrom: 1000,
  backTopMs: 300,
  defaultEmptyTip: '~ 暂无相关数据 ~',
  /** a page could not be had: the row the passenger taps to ask again */
  error: '加载失败，点击重试',
};

export class PagedListController {
  /** the page counter: the number of the page being (or last) loaded, 1 for the first */
  num = 0;
  size: number;
  noMoreSize: number;
  emptyTip: string | null;
  offset: number;
  /** loading more items */
  loading = false;
  /** refreshing after a pull-down */
  refreshing = false;
  /** no more pages exist */
  finished = false;
  /** the first page came back without items */
  isEmpty = false;
  /**
   * the last page could not be had: the list asks for nothing by itself until the passenger taps
   * the retry row or pulls down
   */
  error = false;
  /** items reported since the first page */
  loaded = 0;
  total = 0;
  started = false;
  /** the page counter when the pull-down began */
  private numBeforeRefresh = 0;
  onUp: PageHandler | null = null;
  onDown: PageHandler | null = null;

  constructor(opts: PagedListOptions) {
    this.size = opts.size;
    this.noMoreSize = opts.noMoreSize;
    this.emptyTip = opts.emptyTip === undefined ? LIST_TEXTS.defaultEmptyTip : opts.emptyTip;
    this.offset = opts.offset ?? 100;
  }

  /** the screen's handlers: load more (up) and refresh (down) */
  bind(up: PageHandler, down?: PageHandler): void {
    this.onUp = up;
    this.onDown = down ?? null;
  }

  /** the list is on screen: the first page loads at once */
  mounted(): void {
    if (this.started) return;
    this.started = true;
    this.loadMore();
  }

  get showEnd(): boolean {
    return this.finished && !this.isEmpty && this.loaded >= this.noMoreSize;
  }

  get showEmpty(): boolean {
    return this.isEmpty && this.emptyTip !== null;
  }

  /** ask for the next page, unless one is loading, none remain, or the last one failed */
  loadMore(): void {
    if (this.loading || this.refreshing || this.finished || this.error || !this.onUp) return;
    this.num += 1;
    this.loading = true;
    this.onUp(this);
  }

  /** pulled down and released: the page counter is 0 while the screen loads page 1 */
  refresh(): void {
    if (this.refreshing) return;
    // one page request at a time: while a page is on its way the pull-down just ends (the
    // pull-down header closes when it sees refreshing go on and off again)
    if (this.loading || !this.onDown) {
      this.refreshing = true;
      void Promise.resolve().then(() => {
        this.refreshing = false;
      });
      return;
    }
    this.error = false;
    this.refreshing = true;
    this.numBeforeRefresh = this.num;
    this.num = 0;
    this.onDown(this);
  }

  /** a page arrived: `count` items of `total` */
  endBySize(count: number, total: number): void {
    const n = Number(count) || 0;
    const t = Number(total) || 0;
    this.loaded = this.num <= 1 ? n : this.loaded + n;
    this.total = t;
    this.isEmpty = this.num <= 1 && n === 0;
    this.finished = !(this.num * this.size < t);
    this.loading = false;
    this.refreshing = false;
    this.error = false;
  }

  /**
   * A refresh succeeded. The screen replaced its items with the first page, so paging goes on
   * from page 2 (the next scroll to the end asks for it).
   */
  endSuccess(): void {
    this.refreshing = false;
    this.loading = false;
    this.num = 1;
    this.finished = false;
    this.isEmpty = false;
    this.error = false;
  }

  /**
   * The page could not be had (no answer, or no readable one): the list is released and shows
   * its retry row; it asks again only when the passenger taps that row or pulls down. A failed
   * pull-down keeps the rows shown; the row appears only when nothing is shown yet.
   */
  endErr(): void {
    const wasLoading = this.loading;
    if (wasLoading && this.num > 0) this.num -= 1;
    if (wasLoading || this.loaded === 0) this.error = true;
    // a failed pull-down: paging goes on where it was
    if (!wasLoading && this.refreshing) this.num = this.numBeforeRefresh;
    this.loading = false;
    this.refreshing = false;
  }

  /** the passenger tapped the retry row */
  retry(): void {
    this.error = false;
    this.loadMore();
  }

  /** the screen stops the load without a failure (nothing to ask for, logged out) */
  endQuiet(): void {
    if (this.loading && this.num > 0) this.num -= 1;
    this.loading = false;
    this.refreshing = false;
  }

  /** forget every loaded page and load the first again */
  resetUpScroll(): void {
    this.num = 0;
    this.loaded = 0;
    this.total = 0;
    this.finished = false;
    this.isEmpty = false;
    this.error = false;
    this.loading = false;
    this.refreshing = false;
    this.started = true;
    this.loadMore();
  }
}
