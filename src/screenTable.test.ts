// The one table of screens and what is derived from it: every screen's loaders fetch the files
// its row names, and the routes are the table's.
import { describe, expect, it } from 'vitest';
import { SCREENS, type ScreenDef } from '@/core/screenTable';
import { RouterConfig } from '@/core/routes';
import { loadersOf, pages } from '@/pages';
import { ENTRY_PATH } from '@/firstScreen';

const rows = SCREENS as readonly ScreenDef[];

describe('the one table of screens', () => {
  it('gives the screen table every screen, in its order', () => {
    expect(pages.map((p) => p.path)).toEqual(rows.map((r) => r.path));
    // The list comparison above would still pass if both sides held the same path twice; a
    // repeated path shrinks the Set, so this line catches it.
    expect(new Set(rows.map((r) => r.path)).size).toBe(rows.length);
  });

  it("loads each screen's model and view from the files its row names", () => {
    for (const row of rows) {
      if (row.path === ENTRY_PATH) continue;
      // The loaders are turned into source text, not called, and the pattern picks the first
      // screens/ path in each. It stops at a dot unless .vue follows, so a model's path is
      // compared without any other extension.
      const [model, view] = loadersOf(row.path as Parameters<typeof loadersOf>[0]).map(String);
      expect([model, view].map((t) => t.match(/screens\/[\w/]+(?:\.vue)?/)?.[0])).toEqual([row.files.model, row.files.view]);
    }
  });

  it('is where the routes come from: 27 keys, each with its path and login flag', () => {
    // Rows without a route are skipped below, so this fixed count is what exposes a surplus key;
    // it changes with the number of routes.
    expect(Object.keys(RouterConfig)).toHaveLength(27);
    for (const row of rows) {
      if (!row.route) continue;
      expect((RouterConfig as Record<string, unknown>)[row.route.key]).toEqual({
        name: row.route.name,
        path: row.path,
        ...(row.route.requiresAuth ? { requiresAuth: true } : {}),
      });
    }
    expect(RouterConfig.ticket_order_add).toEqual({ name: '车票预订', path: '/pages/user/ticket_order_add', requiresAuth: true });
  });
});
