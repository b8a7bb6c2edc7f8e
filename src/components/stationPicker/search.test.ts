// The search index finds exactly what one pass of `includes` over every station's keys finds,
// in list order, however the keywords follow each other (typed on, deleted, typed anew).
import { describe, expect, it } from 'vitest';
import { prepareIndex, searchKeys, searchStations, type Searchable } from './search';

const linear = <T extends Searchable>(list: readonly T[], kw: string): T[] => {
  const k = kw.toLowerCase();
  return k ? list.filter((st) => searchKeys(st).includes(k)) : [];
};

const SYL: Array<[string, string]> = [
  ['青', 'qing'],
  ['石', 'shi'],
  ['溪', 'xi'],
  ['安', 'an'],
  ['西', 'xi'],
  ['长', 'chang'],
  ['云', 'yun'],
  ['湖', 'hu'],
  ['绿', 'lv'],
  ['第', 'di'],
];
function list(n: number): Searchable[] {
  const out: Searchable[] = [];
  for (let i = 0; i < n; i++) {
    const a = SYL[i % SYL.length],
      b = SYL[Math.floor(i / SYL.length) % SYL.length],
      c = SYL[Math.floor(i / 100) % SYL.length];
    const suffix = i % 7 === 0 ? ['2客运站', '2keyunzhan'] : ['站', 'zhan'];
    out.push({
      fstationName: a[0] + b[0] + (i % 3 ? c[0] : '') + suffix[0],
      fstationPy: (i % 5 ? '' : 'X') + a[1] + b[1] + (i % 3 ? c[1] : '') + suffix[1],
    });
  }
  // records without a name or pinyin, and entries that are no record
  out.push({ fstationName: '无拼音站' }, { fstationPy: 'wumingzhan' }, null as unknown as Searchable, 'x' as unknown as Searchable);
  return out;
}

const TYPED = [
  'q',
  'qi',
  'qin',
  'qing',
  'qings',
  'qingshi',
  'qings',
  'qi',
  '',
  'x',
  'xi',
  'xia',
  'XI',
  'xq',
  'xqz',
  'Q',
  'qs',
  'qsz',
  'qszz',
];
const MORE = [
  '青',
  '青石',
  '石溪',
  '站',
  '2',
  '2k',
  'd2',
  'd2k',
  'lv',
  'l',
  'lz',
  '绿',
  'zhan\nq',
  ' qing ',
  'wu',
  '拼音',
  'nomatch',
  'z',
  'zh',
];

describe('station search index', () => {
  it('matches a linear filter on every keyword, in list order, as keywords follow each other', () => {
    const stations = list(3000);
    for (const kw of [...TYPED, ...MORE, ...TYPED.slice().reverse()]) {
      expect(searchStations(stations, kw), JSON.stringify(kw)).toEqual(linear(stations, kw));
    }
  });

  it('a list whose index was prepared in slices ahead gives the same results, and another list its own', () => {
    const a = list(2500);
    const b = list(40);
    const queue: Array<() => void> = [];
    prepareIndex(a, (next) => queue.push(next), 300);
    searchStations(b, 'q');
    // the passenger types while the index is half built
    queue.shift()!();
    expect(searchStations(a, 'qs')).toEqual(linear(a, 'qs'));
    while (queue.length) queue.shift()!();
    for (const kw of ['qs', 'q', 'xi', 'an']) {
      expect(searchStations(a, kw)).toEqual(linear(a, kw));
      expect(searchStations(b, kw)).toEqual(linear(b, kw));
    }
    expect(searchStations([], 'q')).toEqual([]);
  });

  it('typing at any stage of the slices (keys half done, character lists half filled) gives the linear results, the slices going on', () => {
    // 2,500 stations in slices of 300: 9 slices of keys, then 9 of character lists
    for (const stage of [0, 5, 9, 10, 14, 17]) {
      const a = list(2500);
      const queue: Array<() => void> = [];
      prepareIndex(a, (next) => queue.push(next), 300);
      for (let i = 0; i < stage; i++) queue.shift()!();
      expect(queue.length, `stage ${stage}`).toBe(1);
      // typed before the index is done: found without building the rest of it at once
      for (const kw of [...TYPED, ...MORE]) expect(searchStations(a, kw), `stage ${stage} ${JSON.stringify(kw)}`).toEqual(linear(a, kw));
      // the index is built by the slices still to come, not by the searches
      let left = 0;
      for (; queue.length; left++) queue.shift()!();
      expect(left, `stage ${stage}`).toBe(18 - stage);
      for (const kw of ['q', 'xi', '青']) expect(searchStations(a, kw), `stage ${stage}`).toEqual(linear(a, kw));
    }
  });
});
