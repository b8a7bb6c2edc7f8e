import type { Scope } from '@/platform/scope';

/** what an awaited call rejects with: the call failed (no answer, a time-out, no envelope) */
export class CallFailed extends Error {
  constructor(message = 'the call failed') {
    super(message);
    this.name = 'CallFailed';
  }
}

/**
 * A pending result: completes once with a value, or fails once. It is written chained
 * (`.then(fn).failed(fn)`) or awaited (it then resolves with the value or rejects with
 * CallFailed). `failed` handlers run on every failure (no answer, a time-out, an answer that is
 * no envelope), so that a screen can release what it holds; the caller's `then` never runs then.
 *
 * A pending result belongs to the scope of the screen that made it: once that scope is closed,
 * nothing of its handlers runs; they run as the scope's work, so a throw among them is caught
 * and reported by the scope.
 */
export class Pending<T> {
  private done = false;
  private value: T | undefined;
  private failedFlag = false;
  private onDone: Array<(v: T) => void> = [];
  private onFail: Array<(e: CallFailed) => void> = [];

  constructor(readonly scope: Scope) {}

  then(fn: (value: T) => unknown, onFailed?: (error: CallFailed) => unknown): this {
    if (this.done) this.scope.run(() => fn(this.value as T));
    else if (!this.failedFlag) this.onDone.push(fn);
    if (onFailed) this.catchFailure(onFailed);
    return this;
  }

  failed(fn: () => unknown): this {
    return this.catchFailure(() => fn());
  }

  private catchFailure(fn: (error: CallFailed) => unknown): this {
    if (this.failedFlag) this.scope.run(() => fn(new CallFailed()));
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
    for (const fn of fns) this.scope.run(() => fn(value));
  }

  fail(): void {
    if (this.done || this.failedFlag) return;
    this.failedFlag = true;
    const fns = this.onFail;
    this.onDone = [];
    this.onFail = [];
    const error = new CallFailed();
    for (const fn of fns) this.scope.run(() => fn(error));
  }
}
