// The house rules of the imports: arrows point one way (core never reaches up into the shell,
// the screens or the components; components never into the shell; the shell never into the
// screen table or a screen; core, components and screen models use the platform's interfaces,
// never its browser parts or the fake) and no modules import each other, directly or round a ring.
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
  if (mod === 'main.ts' || mod === 'pages.ts' || mod === 'firstScreen.ts') return 'wiring';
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
    expect(graph.get('core/request.ts')).toContain('core/config.ts');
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
