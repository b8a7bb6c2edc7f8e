// Station picker: the time to rebuild the letter groups for one keystroke of the search over
// 5,000 stations, beside a plain filter of the same list in the same run. A keystroke must stay
// under one frame (16 ms).
import { performance } from 'node:perf_hooks';
import { PICKER_INITIAL, applyStations } from '../src/components/stationPicker/index.ts';

const N = 5000;
const syllables = ['an', 'bai', 'chen', 'da', 'feng', 'gu', 'he', 'jin', 'kang', 'lin', 'ma', 'ning', 'ping', 'qing', 'rui', 'shan', 'tang', 'wu', 'xi', 'yun', 'zhou'];
const hanzi = '安白晨大丰谷禾金康林马宁平青瑞山塘吴溪云舟';
let seed = 7;
const rnd = (n) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);

const stations = [];
for (let i = 0; i < N; i++) {
  const a = rnd(syllables.length);
  const b = rnd(syllables.length);
  stations.push({
    fstationCode: `S${String(i).padStart(5, '0')}`,
    fstationName: `${hanzi[a]}${hanzi[b]}${i % 7 === 0 ? '东' : ''}站`,
    fstationPy: `${syllables[a]}${syllables[b]}${i % 7 === 0 ? 'dong' : ''}zhan`,
  });
}
// the service lists stations by pinyin
stations.sort((x, y) => (x.fstationPy < y.fstationPy ? -1 : x.fstationPy > y.fstationPy ? 1 : 0));

// what a passenger types, one keystroke at a time, and then deletes again
const typed = ['q', 'qi', 'qin', 'qing', 'qings', 'qingsh', 'qingsha', 'qingshan', 'S', 'SH', 'SHA', 'X', 'XI', '溪', '溪云', 'a', 'an'];

function plainFilter(kw) {
  const k = kw.toLowerCase();
  return stations.filter((s) => s.fstationName.toLowerCase().includes(k) || s.fstationPy.toLowerCase().includes(k));
}

function rebuild(kw) {
  const state = { ...PICKER_INITIAL, station_lists: [], recent_list: [], hot_list: [] };
  applyStations(state, stations, true, kw);
  return state.station_lists.length;
}

function measure(fn, rounds) {
  // warm-up
  for (let r = 0; r < 5; r++) for (const kw of typed) fn(kw);
  const times = [];
  for (let r = 0; r < rounds; r++) {
    for (const kw of typed) {
      const t0 = performance.now();
      fn(kw);
      times.push(performance.now() - t0);
    }
  }
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  return { mean, p50: times[Math.floor(times.length * 0.5)], p99: times[Math.floor(times.length * 0.99)], max: times[times.length - 1] };
}

const ROUNDS = 40;
const base = measure(plainFilter, ROUNDS);
const pick = measure(rebuild, ROUNDS);
// the browse list (no keyword): all 5,000 stations grouped, as after "取消"
const browse = measure(() => {
  const state = { ...PICKER_INITIAL, station_lists: [], recent_list: [], hot_list: [] };
  applyStations(state, stations, false, '');
}, 5);

const f = (x) => x.toFixed(3).padStart(8);
console.log(`picker search over ${N} stations, ${typed.length * ROUNDS} keystrokes`);
console.log(`  plain filter (baseline)  mean ${f(base.mean)} ms  p50 ${f(base.p50)} ms  p99 ${f(base.p99)} ms`);
console.log(`  rebuild groups           mean ${f(pick.mean)} ms  p50 ${f(pick.p50)} ms  p99 ${f(pick.p99)} ms  max ${f(pick.max)} ms`);
console.log(`  browse list, all groups  mean ${f(browse.mean)} ms`);
console.log(`  ratio rebuild / plain filter (mean): ${(pick.mean / base.mean).toFixed(2)}`);
console.log(`  one keystroke under one frame (16 ms, p99): ${pick.p99 < 16 ? 'yes' : 'NO'}`);
process.exit(0);
