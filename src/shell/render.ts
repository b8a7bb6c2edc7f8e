// Pages tell the navigator when their view has been drawn, so that onReady comes after it.
// Several may wait for the same page (the navigator for its onReady, the start for the first
// screen): each is told.
export function createRenderWatch() {
  const waiting = new Map<number, Array<() => void>>();
  const drawn = new Set<number>();
  return {
    whenRendered(id: number): Promise<void> {
      if (drawn.has(id)) return Promise.resolve();
      return new Promise<void>((resolve) => waiting.set(id, [...(waiting.get(id) ?? []), resolve]));
    },
    pageRendered(id: number): void {
      drawn.add(id);
      for (const resolve of waiting.get(id) ?? []) resolve();
      waiting.delete(id);
    },
  };
}
