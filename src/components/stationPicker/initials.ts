// The initials of a station's pinyin ("qingshizhan" -> "qsz"), so that a passenger can find a
// station by typing them. The service gives the pinyin of a name as one run of letters, without
// syllable boundaries; it is cut into syllables of the pinyin table, as many as the name has
// Chinese characters (that settles cases such as "xian": 西安 or 县). Letters or digits that are
// no syllables (a latin name part, a number) count as one part each run.
const SYLLABLES = (
  'a ai an ang ao ba bai ban bang bao bei ben beng bi bian biao bie bin bing bo bu ca cai can cang cao ce cen ceng ' +
  'cha chai chan chang chao che chen cheng chi chong chou chu chua chuai chuan chuang chui chun chuo ci cong cou cu ' +
  'cuan cui cun cuo da dai dan dang dao de dei den deng di dia dian diao die ding diu dong dou du duan dui dun duo e ' +
  'ei en eng er fa fan fang fei fen feng fo fou fu ga gai gan gang gao ge gei gen geng gong gou gu gua guai guan guang ' +
  'gui gun guo ha hai han hang hao he hei hen heng hong hou hu hua huai huan huang hui hun huo ji jia jian jiang jiao ' +
  'jie jin jing jiong jiu ju juan jue jun ka kai kan kang kao ke kei ken keng kong kou ku kua kuai kuan kuang kui kun ' +
  'kuo la lai lan lang lao le lei leng li lia lian liang liao lie lin ling liu lo long lou lu luan lun luo lv lve ma ' +
  'mai man mang mao me mei men meng mi mian miao mie min ming miu mo mou mu na nai nan nang nao ne nei nen neng ni nian ' +
  'niang niao nie nin ning niu nong nou nu nuan nun nuo nv nve o ou pa pai pan pang pao pei pen peng pi pian piao pie ' +
  'pin ping po pou pu qi qia qian qiang qiao qie qin qing qiong qiu qu quan que qun ran rang rao re ren reng ri rong ' +
  'rou ru rua ruan rui run ruo sa sai san sang sao se sen seng sha shai shan shang shao she shei shen sheng shi shou ' +
  'shu shua shuai shuan shuang shui shun shuo si song sou su suan sui sun suo ta tai tan tang tao te tei teng ti tian ' +
  'tiao tie ting tong tou tu tuan tui tun tuo wa wai wan wang wei wen weng wo wu xi xia xian xiang xiao xie xin xing ' +
  'xiong xiu xu xuan xue xun ya yan yang yao ye yi yin ying yo yong you yu yuan yue yun za zai zan zang zao ze zei zen ' +
  'zeng zha zhai zhan zhang zhao zhe zhei zhen zheng zhi zhong zhou zhu zhua zhuai zhuan zhuang zhui zhun zhuo zi zong ' +
  'zou zu zuan zui zun zuo'
).split(' ');
const TABLE = new Set(SYLLABLES);
// 绿 and 女 lose their ü on the way ("l", "n"): taken only when nothing else fits
const WITH_BARE_U = new Set([...SYLLABLES, 'l', 'n']);
const LONGEST = 6;

/** the runs of letters/digits a pinyin text is made of, cut at spaces, apostrophes and the like */
function runs(py: string): string[] {
  return py
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

// The syllable tables as letter tries, so that finding the syllables that begin at a place of a
// pinyin text walks its letters once instead of cutting out and looking up six substrings.
interface Trie {
  end: boolean;
  next: Array<Trie | undefined>;
}
const tries = new WeakMap<Set<string>, Trie>();

function trieOf(table: Set<string>): Trie {
  let root = tries.get(table);
  if (!root) {
    root = { end: false, next: [] };
    for (const syl of table) {
      let n = root;
      for (let k = 0; k < syl.length; k++) {
        const c = syl.charCodeAt(k) - 97;
        n = n.next[c] ??= { end: false, next: [] };
      }
      n.end = true;
    }
    tries.set(table, root);
  }
  return root;
}

const isDigit = (c: number): boolean => c >= 48 && c <= 57;

/**
 * Per place of `s`, the parts that may begin there: a whole run of digits (its length, negated),
 * or the lengths of the syllables of the table that begin there, one bit each (bit l: length l).
 */
function partsTable(s: string, table: Set<string>): Int32Array {
  const root = trieOf(table);
  const at = new Int32Array(s.length);
  for (let i = s.length - 1; i >= 0; i--) {
    if (isDigit(s.charCodeAt(i))) {
      at[i] = i + 1 < s.length && at[i + 1] < 0 ? at[i + 1] - 1 : -1;
      continue;
    }
    let n: Trie | undefined = root;
    for (let l = 1; l <= LONGEST && i + l <= s.length; l++) {
      n = n.next[s.charCodeAt(i + l - 1) - 97];
      if (!n) break;
      if (n.end) at[i] |= 1 << l;
    }
  }
  return at;
}

/**
 * Cuts `s` into parts (pinyin syllables, or whole runs of digits), into exactly `want` parts
 * when `want` > 0 and that can be done, else into any, and gives the places where the parts
 * begin. Longer syllables are tried first, so the usual reading comes out; places known to lead
 * nowhere are not tried twice. Returns null when `s` cannot be cut at all.
 */
function cut(s: string, want: number, table: Set<string>): number[] | null {
  const at = partsTable(s, table);
  let dead: Set<number> | null = null;
  const starts: number[] = [];
  let exact = want > 0;
  const go = (i: number, left: number): boolean => {
    if (i === s.length) return !exact || left === 0;
    if (exact && left <= 0) return false;
    const memo = i * 64 + Math.max(left, 0);
    if (dead?.has(memo)) return false;
    const a = at[i];
    starts.push(i);
    if (a < 0) {
      if (go(i - a, left - 1)) return true;
    } else {
      for (let l = LONGEST; l >= 1; l--) if (a & (1 << l) && go(i + l, left - 1)) return true;
    }
    starts.pop();
    (dead ??= new Set()).add(memo);
    return false;
  };
  if (exact && go(0, want)) return starts;
  starts.length = 0;
  dead = null;
  exact = false;
  return go(0, 0) ? starts : null;
}

/** the initials of the parts beginning at `starts`: a syllable's first letter, a run of digits whole */
function initialsAt(s: string, starts: number[]): string {
  let out = '';
  for (let k = 0; k < starts.length; k++) {
    const i = starts[k];
    out += isDigit(s.charCodeAt(i)) ? s.slice(i, k + 1 < starts.length ? starts[k + 1] : s.length) : s[i];
  }
  return out;
}

/** how many Chinese characters `name` holds (those of HAN) */
function hanCount(name: string): number {
  let n = 0;
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if ((c >= 0x3400 && c <= 0x9fff) || (c >= 0xf900 && c <= 0xfaff)) n++;
  }
  return n;
}

/** whether `py` is one run of small letters and digits already (the usual pinyin of the service) */
function plainRun(py: string): boolean {
  for (let i = 0; i < py.length; i++) {
    const c = py.charCodeAt(i);
    if (!((c >= 97 && c <= 122) || isDigit(c))) return false;
  }
  return py.length > 0;
}

/**
 * The first letters of the syllables of `py` ("qingshizhan", name "青石站" -> "qsz"); a run of
 * digits stays whole. '' when the pinyin cannot be read as syllables.
 */
export function pinyinInitials(py: string, name = ''): string {
  const parts = plainRun(py) ? [py] : runs(py);
  if (!parts.length) return '';
  const han = hanCount(name);
  // with separators in the pinyin each run is one syllable already
  if (parts.length > 1 && (han === 0 || parts.length === han)) return parts.map((p) => (/^[0-9]/.test(p) ? p : p[0])).join('');
  const joined = parts.length > 1 ? parts.join('') : parts[0];
  const starts = cut(joined, han, TABLE) ?? cut(joined, han, WITH_BARE_U);
  return starts ? initialsAt(joined, starts) : '';
}
