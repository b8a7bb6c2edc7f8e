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
const HAN = /[\u3400-\u9fff\uf900-\ufaff]/g;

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

/** the lengths of the parts that may begin at `i`: a whole run of digits, or syllables, longest first */
function partsAt(s: string, i: number, table: Set<string>): number[] {
  if (s.charCodeAt(i) >= 48 && s.charCodeAt(i) <= 57) {
    let j = i;
    while (j < s.length && s.charCodeAt(j) >= 48 && s.charCodeAt(j) <= 57) j++;
    return [j - i];
  }
  const out: number[] = [];
  let n: Trie | undefined = trieOf(table);
  for (let l = 1; l <= LONGEST && i + l <= s.length; l++) {
    n = n.next[s.charCodeAt(i + l - 1) - 97];
    if (!n) break;
    if (n.end) out.unshift(l);
  }
  return out;
}

/**
 * Cuts `s` into parts (pinyin syllables, or whole runs of digits), into exactly `want` parts
 * when `want` > 0 and that can be done, else into any. Longer syllables are tried first, so the
 * usual reading comes out; positions known to lead nowhere are not tried twice. Returns null when
 * `s` cannot be cut at all.
 */
function cut(s: string, want: number, table: Set<string>): string[] | null {
  const dead = new Set<number>();
  const parts: string[] = [];
  const go = (i: number, left: number): boolean => {
    if (i === s.length) return want <= 0 || left === 0;
    if (want > 0 && left <= 0) return false;
    const memo = i * 64 + Math.max(left, 0);
    if (dead.has(memo)) return false;
    for (const l of partsAt(s, i, table)) {
      parts.push(s.slice(i, i + l));
      if (go(i + l, left - 1)) return true;
      parts.pop();
    }
    dead.add(memo);
    return false;
  };
  if (want > 0 && go(0, want)) return parts;
  parts.length = 0;
  dead.clear();
  const exact = want;
  want = 0;
  const ok = go(0, 0);
  want = exact;
  return ok ? parts : null;
}

/**
 * The first letters of the syllables of `py` ("qingshizhan", name "青石站" -> "qsz"); a run of
 * digits stays whole. '' when the pinyin cannot be read as syllables.
 */
export function pinyinInitials(py: string, name = ''): string {
  const parts = runs(py);
  if (!parts.length) return '';
  const han = (name.match(HAN) ?? []).length;
  // with separators in the pinyin each run is one syllable already
  if (parts.length > 1 && (han === 0 || parts.length === han)) return parts.map((p) => (/^[0-9]/.test(p) ? p : p[0])).join('');
  const joined = parts.join('');
  const syl = cut(joined, han, TABLE) ?? cut(joined, han, WITH_BARE_U);
  if (!syl) return '';
  return syl.map((p) => (/^[0-9]/.test(p) ? p : p[0])).join('');
}
