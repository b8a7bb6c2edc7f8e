// Who a piece of work belongs to. Every service call is owned by the screen that made it (the
// top screen at the time, or the screen whose answer is being handled). While an answer is
// handled, the owner is the current one: a screen that has been closed, or that is no longer on
// top, then shows no toast, opens no dialog or loading indicator and does not navigate. Its
// state still changes (that is only its own), and so does storage.

export interface Owner {
  /** the screen is still open */
  readonly alive: boolean;
  /** the screen is the top of the stack */
  readonly onTop: boolean;
}

let topSource: () => Owner | null = () => null;
let current: Owner | null = null;
/** the owner of the loading indicator that is up, if any */
let loadingOwner: Owner | null = null;
let hideLoading: (() => void) | null = null;

/** the shell names the top screen */
export function setOwnerSource(fn: () => Owner | null): void {
  topSource = fn;
}

/** the owner of work started now: the one whose answer is being handled, else the top screen */
export function currentOwner(): Owner | null {
  return current ?? topSource();
}

/** runs `fn` as work of `owner` */
export function runAs<T>(owner: Owner | null, fn: () => T): T {
  const prev = current;
  current = owner;
  try {
    return fn();
  } finally {
    current = prev;
  }
}

/** true when the work being run may show itself (toast, dialog, loading) or navigate */
export function mayAct(): boolean {
  return !current || (current.alive && current.onTop);
}

/** true when the work being run belongs to a screen that has been closed */
export function ownerClosed(): boolean {
  return !!current && !current.alive;
}

/** setTimeout for a screen: the function runs as work of the owner of now */
export function later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
  const owner = currentOwner();
  return setTimeout(() => runAs(owner, fn), ms);
}

/** the loading indicator went up (hide: how to take it down when its screen goes) */
export function loadingShown(hide: () => void): void {
  loadingOwner = currentOwner();
  hideLoading = hide;
}

/** may the work being run take the loading indicator down? Not one that another screen put up */
export function mayHideLoading(): boolean {
  return !current || !loadingOwner || current === loadingOwner;
}

export function loadingHidden(): void {
  loadingOwner = null;
  hideLoading = null;
}

/** after every change of the stack: an indicator of a screen that has gone or been covered goes too */
export function stackChanged(): void {
  if (loadingOwner && !(loadingOwner.alive && loadingOwner.onTop)) {
    const hide = hideLoading;
    loadingHidden();
    hide?.();
  }
}
