// The build's deep-link file map (boot.js) is derived from the one table of screens: every screen
// that an address can open has its files in it.
import { expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { SCREENS, type ScreenDef } from '../src/core/screenTable';
import { baseURL, describeBrowser } from './support';

/** the files boot.js asks for when the address bar names `path` */
function filesFor(script: string, path: string): string[] {
  const links: string[] = [];
  runInNewContext(script, {
    location: { hash: `#${path}?x=1` },
    document: {
      createElement: () => ({}),
      head: { appendChild: (l: { href: string }) => links.push(l.href) },
    },
  });
  return links;
}

describeBrowser('the deep-link file map', () => {
  it('names the files of every screen an address can open, and none for the home screen', async () => {
    const script = await (await fetch(`${baseURL}/boot.js`)).text();
    const openable = (SCREENS as readonly ScreenDef[]).filter((s) => !s.subView && s.path !== '/pages/index/index');
    expect(openable.length).toBe(26);
    const missing = openable.filter((s) => !filesFor(script, s.path).some((f) => /\.js$/.test(f))).map((s) => s.path);
    expect(missing).toEqual([]);
    expect(filesFor(script, '/pages/index/index')).toEqual([]);
    // the map screen brings its schedule panel's files along
    const map = filesFor(script, '/pages/hailBus/index');
    const panel = filesFor(script, '/pages/hailBus/booking_list');
    expect(panel.length).toBeGreaterThan(0);
    expect(panel.filter((f) => !map.includes(f))).toEqual([]);
  });
});
