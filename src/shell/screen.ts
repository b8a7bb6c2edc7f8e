// The base of every screen model. A screen's fields are its state; its methods are its
// lifecycle handlers and tap handlers. The shell makes the instance reactive.
import type { NavApi } from '@/platform';
import type { Scope } from '@/platform/scope';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface SubViewHandle {
  setHeight(px: number): void;
  readonly height: number;
}

/** What the shell gives a screen: where it is, and the few things it may ask of its page. */
export interface PageContext {
  readonly id: number;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly url: string;
  readonly title: string;
  setTitle(title: string): void;
  /**
   * The screen's work: calls, timers, the platform's promises, app events, feedback and
   * navigation all go through it (see platform/scope.ts), so that a closed screen does nothing
   * and a covered one shows nothing.
   */
  readonly scope: Scope;
  /** navigation with URLs relative to this screen's own path (the scope's: only while on top) */
  readonly nav: NavApi;
  /** a sub-view docked to this screen's bottom edge */
  subView(id: string): SubViewHandle;
  /** the rendered rectangle of an element of this screen's view, null when there is none */
  measure(selector: string): Promise<Rect | null>;
  /** a part of the view that the screen drives (the map object, ...), once the view has given it */
  context<T = unknown>(id: string): T | undefined;
  /** the view hands over a part it owns */
  provide(id: string, value: unknown): void;
  /** scrolls the page's own scroll area */
  scrollTo(top: number, durationMs?: number): void;
}

export class Screen {
  page: PageContext;
  /**
   * The controls held from a tap until their answer (and, where a success pause follows, until
   * the screen has moved on): a second tap meanwhile sends nothing. Views may show it
   * (`:loading="s.held.submit"`).
   */
  held: Record<string, boolean> = {};

  constructor(page: PageContext) {
    this.page = page;
  }

  /** takes hold of a control; false when it is held already */
  hold(name = 'submit'): boolean {
    if (this.held[name]) return false;
    this.held[name] = true;
    return true;
  }

  /** lets a control go again */
  release(name = 'submit'): void {
    this.held[name] = false;
  }

  onLoad?(query: Record<string, string>): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** true refuses the back action */
  onBackPress?(): boolean;
  onNavigationBarButtonTap?(id: string): void;
  onReachBottom?(): void;
  onPageScroll?(e: { scrollTop: number }): void;
  /** the phone's network is back (the top screen hears it): a screen whose load failed loads again */
  onOnline?(): void;
}

export type ScreenClass = new (page: PageContext) => Screen;
