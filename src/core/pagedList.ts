// The pull-to-refresh paged list's controller. A list screen keeps one, hands it its handlers
// and reports each page back; the PagedList component draws the controller's state and reports
// the passenger's gestures (scrolled to the end, pulled down, tapped the retry row) back to it.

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

/**
 * Where the paging is, as one value:
 * - `idle`: nothing on its way; the next scroll to the end asks for the next page
 * - `loading`: page `num` is on its way
 * - `refreshing`: a pull-down's first page is on its way
 * - `error`: the last page could not be had; nothing is asked until the passenger taps the retry
 *   row or pulls down, or the network comes back
 * - `finished`: no more pages exist
 * At most one page is on its way, and only a tap, a scroll or a pull-down asks for one.
 */
export type PagedListState = 'idle' | 'loading' | 'refreshing' | 'error' | 'finished';

/** the paged-list view's props and events, as one binding */
export interface PagedListView {
  state: PagedListState;
  end: boolean;
  emptyTip: string | null;
  offset: number;
  refreshable: boolean;
  onStart(): void;
  onLoad(): void;
  onRefresh(): void;
  onRetry(): void;
}

/** a page is on its way */
const inFlight = (s: PagedListState): boolean => s === 'loading' || s === 'refreshing';

export class PagedListController {
  /** the page counter: the number of the page being (or last) loaded, 1 for the first */
  num = 0;
  size: number;
  noMoreSize: number;
  emptyTip: string | null;
  offset: number;
  /** where the paging is; only the methods below move it */
  private current: PagedListState = 'idle';
  /** the first page came back without items */
  isEmpty = false;
  /** items reported since the first page */
  loaded = 0;
  total = 0;
  started = false;
  /** the page counter and the state when the pull-down began */
  private numBeforeRefresh = 0;
  private stateBeforeRefresh: PagedListState = 'idle';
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

  /**
   * The first page loads now, once: when the list is first drawn, or earlier when the screen
   * asks for it at its load (its answer is then on its way while the screen's view is drawn).
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.loadMore();
  }

  /** the list is on screen: the first page loads at once (unless the screen started it) */
  mounted(): void {
    this.start();
  }

  get state(): PagedListState {
    return this.current;
  }

  get showEnd(): boolean {
    return this.state === 'finished' && !this.isEmpty && this.loaded >= this.noMoreSize;
  }

  get showEmpty(): boolean {
    return this.isEmpty && this.emptyTip !== null;
  }

  /** the tip of the empty state while it shows, else null */
  get shownEmptyTip(): string | null {
    return this.showEmpty ? this.emptyTip : null;
  }

  /** a pull-down asks for the first page again */
  get refreshable(): boolean {
    return this.onDown !== null;
  }

  /**
   * What the paged-list view is bound to (`v-bind="s.list.view()"`): the values it shows and the
   * gestures it reports back, one binding for every list screen.
   */
  view(): PagedListView {
    return {
      state: this.state,
      end: this.showEnd,
      emptyTip: this.shownEmptyTip,
      offset: this.offset,
      refreshable: this.refreshable,
      onStart: () => this.mounted(),
      onLoad: () => this.loadMore(),
      onRefresh: () => this.refresh(),
      onRetry: () => this.retry(),
    };
  }

  /** ask for the next page, unless one is on its way, none remain, or the last one failed */
  loadMore(): void {
    if (this.state !== 'idle' || !this.onUp) return;
    this.num += 1;
    this.current = 'loading';
    this.onUp(this);
  }

  /**
   * Pulled down and released: the page counter is 0 while the screen loads page 1. While a page
   * is on its way the pull-down just ends (one page request at a time); the list closes its
   * header when it sees no refresh begin.
   */
  refresh(): void {
    if (inFlight(this.state) || !this.onDown) return;
    this.stateBeforeRefresh = this.state;
    this.numBeforeRefresh = this.num;
    this.current = 'refreshing';
    this.num = 0;
    this.onDown(this);
  }

  /** a page arrived: `count` items of `total` (taken only while a page is on its way) */
  endBySize(count: number, total: number): void {
    if (!inFlight(this.state)) return;
    const n = Number(count) || 0;
    const t = Number(total) || 0;
    this.loaded = this.num <= 1 ? n : this.loaded + n;
    this.total = t;
    this.isEmpty = this.num <= 1 && n === 0;
    this.current = this.num * this.size < t ? 'idle' : 'finished';
  }

  /**
   * A refresh succeeded. The screen replaced its items with the first page, so paging goes on
   * from page 2 (the next scroll to the end asks for it).
   */
  endSuccess(): void {
    if (!inFlight(this.state)) return;
    this.current = 'idle';
    this.num = 1;
    this.isEmpty = false;
  }

  /**
   * The page could not be had (no answer, or no readable one): the list is released and shows
   * its retry row; it asks again only when the passenger taps that row or pulls down. A failed
   * pull-down keeps the rows shown and paging goes on where it was; the row appears only when
   * nothing is shown yet, and its tap then asks for the first page.
   */
  endErr(): void {
    if (this.state === 'loading') {
      if (this.num > 0) this.num -= 1;
      this.current = 'error';
    } else if (this.state === 'refreshing') {
      if (this.loaded === 0) {
        this.num = 0;
        this.current = 'error';
      } else {
        this.num = this.numBeforeRefresh;
        this.current = this.stateBeforeRefresh === 'finished' ? 'finished' : 'idle';
      }
    }
  }

  /** the passenger tapped the retry row */
  retry(): void {
    if (this.state !== 'error') return;
    this.current = 'idle';
    this.loadMore();
  }

  /** the network is back while the list is shown: a page that could not be had is asked again, once */
  networkBack(): void {
    this.retry();
  }

  /** the screen stops the load without a failure (nothing to ask for, logged out) */
  endQuiet(): void {
    if (this.state === 'loading') {
      if (this.num > 0) this.num -= 1;
      this.current = 'idle';
    } else if (this.state === 'refreshing') {
      this.num = this.numBeforeRefresh;
      this.current = this.stateBeforeRefresh;
    }
  }

  /** nothing is to be listed: no page is asked for until paging restarts */
  finish(): void {
    this.current = 'finished';
  }

  /** forget every loaded page and load the first again */
  resetUpScroll(): void {
    this.num = 0;
    this.loaded = 0;
    this.total = 0;
    this.isEmpty = false;
    this.current = 'idle';
    this.started = true;
    this.loadMore();
  }
}
