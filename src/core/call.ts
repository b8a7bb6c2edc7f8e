import { currentOwner, runAs, type Owner } from '@/platform/owner';

/**
 * A pending result: completes once with a value, or fails once. `failed` handlers run on every
 * failure (no answer, a time-out, an answer that is no envelope), so that a screen can release
 * what it holds (a mask, a button, a list's loading state); the caller's `then` never runs then.
 *
 * A pending result belongs to the screen whose work created it; its handlers run as that
 * screen's work, so a screen that has been closed or covered meanwhile neither toasts, nor opens
 * a dialog, nor navigates from them.
 */
export class Pending<T> {
  readonly owner: Owner | null = currentOwner();
  private done = false;
  private value: T | undefined;
  private failedFlag = false;
  private onDone: Array<(v: T) => void> = [];
  private onFail: Array<() => void> = [];

  then(fn: (value: T) => void): this {
    if (this.done) runAs(this.owner, () => fn(this.value as T));
    else if (!this.failedFlag) this.onDone.push(fn);
    return this;
  }

  failed(fn: () => void): this {
    if (this.failedFlag) runAs(this.owner, fn);
    else if (!this.done) this.onFail.push(fn);
    return this;
  }

  get settled(): boolean {
    return this.done || this.failedFlag;
  }

  complete(value: T): void {
    if (this.done || this.failedFlag) return;
    this.done = true;
    this.value = value;
    const fns = this.onDone;
    this.onDone = [];
    this.onFail = [];
    runAs(this.owner, () => {
      for (const fn of fns) fn(value);
    });
  }

  fail(): void {
    if (this.done || this.failedFlag) return;
    this.failedFlag = true;
    const fns = this.onFail;
    this.onDone = [];
    this.onFail = [];
    runAs(this.owner, () => {
      for (const fn of fns) fn();
    });
  }
}
