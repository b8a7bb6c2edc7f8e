/*
 * Checks that drawing a page resolves all its waiters in the order they asked, while a waiter of
 * page 2 stays pending when only page 1 is drawn.
 */
import { expect, it } from 'vitest';
import { createRenderWatch } from './render';

it("tells every waiter of a page that it is drawn (the first screen's onReady and the start's wait alike)", async () => {
  const watch = createRenderWatch();
  const told: string[] = [];
  void watch.whenRendered(1).then(() => told.push('onReady'));
  void watch.whenRendered(1).then(() => told.push('start'));
  void watch.whenRendered(2).then(() => told.push('other page'));
  watch.pageRendered(1);
  await watch.whenRendered(1);
  expect(told).toEqual(['onReady', 'start']);
});
