import { readFileSync, readdirSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';
const dir = process.argv[2];
const f = readdirSync(dir + '/assets').find(n => /^index-.*\.js$/.test(n));
const map = new SourceMapConsumer(JSON.parse(readFileSync(dir + '/assets/' + f + '.map', 'utf8')));
// top-level function names of vue sources that appear: record original source line ranges used
const used = new Map();
map.eachMapping(m => { if (m.source && /@vue\//.test(m.source)) { const k = m.source.replace(/.*@vue\//,'').split('/')[0]+':'+m.originalLine; used.set(k,(used.get(k)||0)+1);} });
console.log([...used.keys()].join('\n'));
