// Pages tell the navigator when their view has been drawn, so that onReady comes after it.
const waiting = new Map<number, () => void>();
const drawn = new Set<number>();

export function whenRendered(id: number): Promise<void> {
  if (drawn.has(id)) return Promise.resolve();
  return new Promise((resolve) => waiting.set(id, resolve));
}

export function pageRendered(id: number): void {
  drawn.add(id);
  waiting.get(id)?.();
  waiting.delete(id);
}
