/**
 * A pending result: completes at most once with a value, or never. `failed` handlers run when
 * the call failed in transport, so that a screen can release what it holds (a mask, a button,
 * a list's loading state); the caller's `then` never runs in that case.
 */
export class Pending<T> {
  private done = false;
  private value: T | undefined;
  private failedFlag = false;
  private onDone: Array<(v: T) => void> = [];
  private onFail: Array<() => void> = [];

  then(fn: (value: T) => void): this {
    if (this.done) fn(this.value as T);
    else if (!this.failedFlag) this.onDone.push(fn);
    return this;
  }

  failed(fn: () => void): this {
    if (this.failedFlag) fn();
    else if (!this.done) this.onFail.push(fn);
    return this;
  }

  complete(value: T): void {
    if (this.done || this.failedFlag) return;
    this.done = true;
    this.value = value;
    const fns = this.onDone;
    this.onDone = [];
    this.onFail = [];
    for (const fn of fns) fn(value);
  }

  fail(): void {
    if (this.done || this.failedFlag) return;
    this.failedFlag = true;
    const fns = this.onFail;
    this.onDone = [];
    this.onFail = [];
    for (const fn of fns) fn();
  }
}
