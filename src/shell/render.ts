// Pages tell the navigator when their view has been drawn, so that onReady comes after it.
export function createRenderWatch() {
  const waiting = new Map<number, () => void>();
  const drawn = new Set<number>();
  return {
    whenRendered(id: number): Promise<void> {
      if (drawn.has(id)) return Promise.resolve();
      return new Promise<void>((resolve) => waiting.set(id, resolve));
    },
    pageRendered(id: number): void {
      drawn.add(id);
      waiting.get(id)?.();
      waiting.delete(id);
    },
  };
}
