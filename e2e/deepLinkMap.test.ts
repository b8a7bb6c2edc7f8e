// The build's deep-link file map (the start-up line of the built page) is derived from the one
// table of screens: every screen that an address can open has its files in it.
import { expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { SCREENS, type ScreenDef } from '../src/core/screenTable';
import { baseURL, describeBrowser } from './support';

/** the files the page's start-up line asks for as a deep link's when the address bar names `path` */
function filesFor(script: string, path: string): string[] {
  const links: string[] = [];
  runInNewContext(script, {
    location: { hash: `#${path}?x=1` },
    document: {
      documentElement: { classList: { add: () => undefined } },
      createElement: () => {
        const attrs: Record<string, string> = {};
        return { attrs, setAttribute: (k: string, v: string) => (attrs[k] = v) };
      },
      head: {
        appendChild: (l: { attrs: Record<string, string> }) => {
          if ('data-deep-link' in l.attrs) links.push(l.attrs.href);
        },
      },
    },
  });
  return links;
}

describeBrowser('the deep-link file map', () => {
  it('names the files of every screen an address can open, and none for the home screen', async () => {
    const page = await (await fetch(`${baseURL}/`)).text();
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline.length).toBe(1);
    const script = inline[0];
    const openable = (SCREENS as readonly ScreenDef[]).filter((s) => !s.subView && s.path !== '/pages/index/index');
    expect(openable.length).toBe(26);
    const missing = openable.filter((s) => !filesFor(script, s.path).some((f) => /\.js$/.test(f))).map((s) => s.path);
    expect(missing).toEqual([]);
    expect(filesFor(script, '/pages/index/index')).toEqual([]);
    // each screen's own code is one file, which no other screen's start asks for, nor the start
    // chunk for what the home screen fetches later (its banners, the station picker)
    const ownFiles = (path: string) => filesFor(script, path).filter((f) => /\/screen-[^/]*\.js$/.test(f));
    expect(openable.filter((s) => ownFiles(s.path).length > 1).map((s) => [s.path, ownFiles(s.path)])).toEqual([]);
    const start = /<script type="module"[^>]*src="([^"]+)"/.exec(page)?.[1];
    const startCode = await (await fetch(`${baseURL}${start}`)).text();
    expect(startCode.match(/screen-[\w-]+\.js/g) ?? []).toEqual([]);
    // the map screen brings its schedule panel's files along
    const map = filesFor(script, '/pages/hailBus/index');
    const panel = filesFor(script, '/pages/hailBus/booking_list');
    expect(panel.length).toBeGreaterThan(0);
    expect(panel.filter((f) => !map.includes(f))).toEqual([]);
  });
});
