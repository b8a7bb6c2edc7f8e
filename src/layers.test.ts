// The house rules of the imports: arrows point one way (core never reaches up into the shell,
// the screens or the components; components never into the shell; the shell never into the
// screen table or a screen; core, components and screen models use the platform's interfaces,
// never its browser parts or the fake) and no modules import each other, directly or round a ring.
// And the house rule of state: the platform, the shell and core keep nothing mutable at module
// level; what changes lives in the app's instances (the navigator, the scopes, the shell).
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

type Graph = Map<string, string[]>;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

const IMPORT = /(?:\bimport\s[^'"]*?\bfrom\s*|\bexport\s[^'"]*?\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g;

function resolveImport(from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = join(SRC, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null; // a package
  for (const p of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(p) && statSync(p).isFile()) return p;
  }
  return null;
}

/** module -> the modules of src/ it imports (code and types alike), as paths relative to src/ */
function importGraph(): Graph {
  const graph: Graph = new Map();
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8').replace(/^\s*\/\/.*$/gm, '');
    const deps = new Set<string>();
    for (const m of text.matchAll(IMPORT)) {
      const target = resolveImport(file, m[1]);
      if (target && /\.(ts|vue)$/.test(target)) deps.add(relative(SRC, target));
    }
    graph.set(relative(SRC, file), [...deps]);
  }
  return graph;
}

/** every ring of imports, each as the list of modules round it */
export function cycles(graph: Graph): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (n: string): void => {
    state.set(n, 'open');
    path.push(n);
    for (const d of graph.get(n) ?? []) {
      if (state.get(d) === 'open') found.push([...path.slice(path.indexOf(d)), d]);
      else if (!state.has(d)) visit(d);
    }
    path.pop();
    state.set(n, 'done');
  };
  for (const n of graph.keys()) if (!state.has(n)) visit(n);
  return found;
}

function layer(mod: string): string {
  if (mod === 'main.ts' || mod === 'pages.ts' || mod === 'firstScreen.ts' || mod === 'addresses.ts') return 'wiring';
  if (/\.test\.ts$/.test(mod)) return 'test';
  // the phone's real parts and the fake stand apart from the interfaces that core relies on
  if (mod.startsWith('platform/browser/')) return 'browser';
  if (mod.startsWith('platform/testing/')) return 'fake';
  return mod.split('/')[0];
}

/** layer -> the layers it must never import */
const FORBIDDEN: Record<string, string[]> = {
  platform: ['core', 'shell', 'components', 'screens', 'wiring', 'testing', 'browser', 'fake'],
  browser: ['core', 'shell', 'components', 'screens', 'wiring', 'testing', 'fake'],
  fake: ['core', 'shell', 'components', 'screens', 'wiring', 'testing', 'browser'],
  core: ['shell', 'components', 'screens', 'wiring', 'testing', 'browser', 'fake'],
  components: ['shell', 'screens', 'wiring', 'testing', 'browser', 'fake'],
  shell: ['components', 'screens', 'wiring', 'testing', 'fake'],
  screens: ['wiring', 'testing', 'browser', 'fake'],
};

/** the arrows that run against the layers, as "from -> to" */
export function upwardArrows(graph: Graph): string[] {
  const bad: string[] = [];
  for (const [from, deps] of graph) {
    const banned = FORBIDDEN[layer(from)] ?? [];
    for (const to of deps) if (banned.includes(layer(to))) bad.push(`${from} -> ${to}`);
  }
  return bad;
}

describe('the imports of src/', () => {
  const graph = importGraph();

  it('finds the modules and their imports', () => {
    expect(graph.get('main.ts')).toContain('pages.ts');
    expect(graph.get('core/requestBase.ts')).toContain('core/config.ts');
    expect(graph.get('core/request.ts')).toContain('core/requestBase.ts');
  });

  it('form no ring', () => {
    expect(cycles(graph)).toEqual([]);
  });

  it('never point up', () => {
    expect(upwardArrows(graph)).toEqual([]);
  });

  it('the checks catch a ring and an upward arrow', () => {
    const g: Graph = new Map([
      ['core/store.ts', ['core/router.ts']],
      ['core/router.ts', ['core/store.ts', 'shell/shell.ts']],
      ['shell/shell.ts', ['pages.ts']],
      ['pages.ts', []],
    ]);
    expect(cycles(g)).toEqual([['core/store.ts', 'core/router.ts', 'core/store.ts']]);
    expect(upwardArrows(g)).toEqual(['core/router.ts -> shell/shell.ts', 'shell/shell.ts -> pages.ts']);
  });
});

/** the folders whose modules keep no mutable state of their own */
const STATELESS = ['platform', 'shell', 'core'];

/**
 * The module-level state that stays, each with its reason: what the app holds for its whole run
 * and that every part must see as one.
 */
const STATE_ALLOWED: Record<string, string> = {
  'platform/index.ts slot': 'the one platform the app was started with: set once at start-up, only read after',
  'core/session.ts session': 'the login state (Store), restored at start-up and persisted with every change',
  'core/config.ts Config': 'the configuration; get_server_config replaces its three server-given entries',
  'core/stations.ts keptLists': "the stations picked out of each stored list, keyed by the list the app's storage gave: each app its own",
};

const CONTAINER = /^(?:new\s+(?:Map|Set|WeakMap|WeakSet|Array)\b|(?:reactive|shallowReactive|ref|shallowRef)\s*(?:<[^(]*>)?\s*\()/;

/**
 * "module name" of every mutable top-level binding of the given sources (path -> text): a `let`
 * or `var`, a container (a Map, a Set, a reactive record), or a record written to, in its own
 * module or in one that imports it (`all`: every module, to look for the writes).
 */
export function moduleState(sources: Map<string, string>, all: Map<string, string> = sources): string[] {
  const found: string[] = [];
  for (const [mod, text] of sources) {
    const stem = mod.replace(/\.ts$/, '').replace(/\/index$/, '');
    const readers = [...all].filter(([m, t]) => m === mod || t.includes(stem.split('/').pop()!)).map(([, t]) => t);
    for (const m of text.matchAll(/^(?:export\s+)?(let|var|const)\s+([A-Za-z_$][\w$]*)[^=\n]*=\s*([^\n]*)/gm)) {
      const [, kind, name, init] = m;
      const n = name.replace(/\$/g, '\\$');
      const assigned = new RegExp(`(?<![\\w$.])${n}(?:\\.[\\w$]+|\\[[^\\]]+\\])+\\s*[-+*/]?=(?!=)`);
      const grown = new RegExp(`(?<![\\w$.])${n}\\.(?:push|pop|shift|unshift|splice)\\(`);
      const written = readers.some((t) => assigned.test(t) || (init.startsWith('[') && grown.test(t)));
      if (kind !== 'const' || CONTAINER.test(init) || written) found.push(`${mod} ${name}`);
    }
  }
  return found.sort();
}

describe('module state', () => {
  const read = (mods: string[]) => new Map(mods.map((m) => [m, readFileSync(join(SRC, m), 'utf8')]));
  const all = sourceFiles(SRC)
    .map((f) => relative(SRC, f))
    .filter((m) => !/\.test\.ts$/.test(m) && !m.startsWith('testing/'));
  const stateless = all.filter((m) => m.endsWith('.ts') && STATELESS.includes(m.split('/')[0]));

  it('is kept in the instances: none in the platform, the shell and core but the few allowed', () => {
    expect(stateless.length).toBeGreaterThan(40);
    expect(moduleState(read(stateless), read(all))).toEqual(Object.keys(STATE_ALLOWED).sort());
  });

  it('the check catches a let, a container and a written record, and lets a constant be', () => {
    const src = new Map([
      [
        'core/a.ts',
        [
          'let current = null;',
          'export const seen = new Set<string>();',
          'export const state = reactive<{ n: number }>({ n: 0 });',
          'const hooks = { onEnd: null };',
          'export const TEXT = "x";',
          'export const TABLE = { a: 1 };',
          'function f() { hooks.onEnd = g; }',
        ].join('\n'),
      ],
    ]);
    expect(moduleState(src)).toEqual(['core/a.ts current', 'core/a.ts hooks', 'core/a.ts seen', 'core/a.ts state']);
  });

  it("screen models and components start timers only through their screen's scope", () => {
    const raw = all.filter(
      (m) =>
        /^(screens|components)\//.test(m) &&
        m.endsWith('.ts') &&
        /(?<![\w$.])(?:setTimeout|setInterval)\s*\(/.test(readFileSync(join(SRC, m), 'utf8')),
    );
    expect(raw).toEqual([]);
  });

  it('the installed platform as a whole is reached by the shell and the start-up only', () => {
    const users = all.filter((m) => /\binstalledPlatform\b/.test(readFileSync(join(SRC, m), 'utf8')));
    expect(users.filter((m) => !m.startsWith('shell/') && m !== 'main.ts' && m !== 'platform/index.ts')).toEqual([]);
  });
});
