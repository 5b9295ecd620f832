// Generates static/dataJson/city.json, the city chooser's data, from the region data that
// the region picker uses too, with pinyin initials. Run once with `npm run gen:city` and
// commit the output; the app never computes pinyin at run time.
//
// Which places are listed:
// - every prefecture-level unit of mainland China (cities, prefectures, leagues,
//   autonomous prefectures); Taiwan, Hong Kong and Macau are left out;
// - the four municipalities once each, under their city code (北京 110100, 重庆 500100: the
//   region data splits 重庆 into districts and counties, the counties group is dropped);
// - the placeholder groups that hold county-level units (省直辖县, 自治区直辖县级行政区划)
//   are not prefecture-level cities and are left out with what they hold.
// Names drop the administrative word: 武汉市 → 武汉, 阿克苏地区 → 阿克苏; an autonomous
// prefecture keeps "州" after its place name (恩施土家族苗族自治州 → 恩施州), so 海南州 is
// not mistaken for the province; leagues keep "盟" (兴安盟).
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { areaList } from '@vant/area-data';
import { pinyin } from 'pinyin-pro';

export const OUTPUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'dataJson', 'city.json');

/** The hot-city row, in this order in the file. */
export const HOT_CODES = [110100, 510100, 500100, 440100, 330100, 320100, 310100, 440300, 420100, 610100];

export const RECORD_LIST = [
  { citycode: 420100, name: '武汉' },
  { citycode: 330100, name: '杭州' },
];

export const ALPHABET = ['area', 'record', ...'ABCDEFGHJKLMNPQRSTWXYZ'];

// Initials of names with polyphonic characters, fixed by hand so that a change of the
// pinyin dictionary cannot move 重庆 under Z or 厦门 under S.
export const INITIAL_OVERRIDES = {
  重庆: 'CQ',
  长沙: 'CS',
  长春: 'CC',
  长治: 'CZ',
  厦门: 'XM',
  蚌埠: 'BB',
  六安: 'LA',
  六盘水: 'LPS',
  乐山: 'LS',
  朝阳: 'CY',
  宿州: 'SZ',
  宿迁: 'SQ',
  丽水: 'LS',
  丽江: 'LJ',
  台州: 'TZ',
  曲靖: 'QJ',
  那曲: 'NQ',
  亳州: 'BZ',
  漯河: 'LH',
  儋州: 'DZ',
  吐鲁番: 'TLF',
  济南: 'JN',
  济宁: 'JN',
  佛山: 'FS',
  喀什: 'KS',
  大理州: 'DLZ',
  东莞: 'DG',
  百色: 'BS',
};

// Ethnic names that stand between a prefecture's place name and "自治州".
const ETHNIC = [
  '土家族',
  '布依族',
  '朝鲜族',
  '哈尼族',
  '景颇族',
  '傈僳族',
  '蒙古族',
  '柯尔克孜',
  '哈萨克',
  '蒙古',
  '苗族',
  '藏族',
  '羌族',
  '彝族',
  '侗族',
  '壮族',
  '傣族',
  '白族',
  '回族',
];

// Groups of the region data that hold county-level units instead of being a city.
const PLACEHOLDER = /^(省直辖县|自治区直辖县级行政区划|县)$/;
const NOT_MAINLAND = /^(71|81|82)/;

export function shortName(full) {
  if (full.endsWith('自治州')) {
    let rest = full.slice(0, -'自治州'.length);
    for (let again = true; again;) {
      again = false;
      for (const e of ETHNIC) {
        if (rest.length > e.length && rest.endsWith(e)) {
          rest = rest.slice(0, -e.length);
          again = true;
        }
      }
    }
    return `${rest}州`;
  }
  if (full.endsWith('地区')) return full.slice(0, -2);
  if (full.endsWith('市')) return full.slice(0, -1);
  return full;
}

export function initials(name) {
  const fixed = INITIAL_OVERRIDES[name];
  if (fixed) return fixed;
  return pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' }).join('').toUpperCase();
}

function fullPinyin(name) {
  return pinyin(name, { toneType: 'none', type: 'array' }).join(' ');
}

/** The places to list: [code, full name] in code order. */
export function places() {
  const { city_list: cities } = areaList;
  const out = [];
  for (const [code, full] of Object.entries(cities)) {
    if (NOT_MAINLAND.test(code)) continue;
    if (!PLACEHOLDER.test(full)) out.push([Number(code), full]);
  }
  return out.sort((a, b) => a[0] - b[0]);
}

export function buildCityFile() {
  const rows = places().map(([citycode, full]) => {
    const name = shortName(full);
    return { citycode, name, pinyin: initials(name), ishot: HOT_CODES.includes(citycode), sortKey: fullPinyin(name) };
  });
  const letters = new Set(ALPHABET.slice(2));
  for (const r of rows) {
    if (!/^[A-Z]+$/.test(r.pinyin) || !letters.has(r.pinyin[0])) throw new Error(`bad initials ${r.pinyin} for ${r.name}`);
    if (/族|自治|直辖/.test(r.name)) throw new Error(`name not shortened: ${r.name}`);
  }
  const names = new Set(rows.map((r) => r.name));
  if (names.size !== rows.length) throw new Error('two places share a name');
  for (const [name, v] of Object.entries(INITIAL_OVERRIDES)) {
    if (v && !names.has(name)) throw new Error(`override for an unknown city: ${name}`);
  }
  for (const code of HOT_CODES) {
    if (!rows.some((r) => r.citycode === code)) throw new Error(`hot city ${code} missing`);
  }
  rows.sort((a, b) => cmp(a.pinyin, b.pinyin) || cmp(a.sortKey, b.sortKey) || a.citycode - b.citycode);
  const list = rows.map(({ sortKey: _s, ...r }) => r);
  return {
    code: '1000',
    message: '获取数据成功',
    messageType: 1,
    data: { list, recordList: RECORD_LIST, alphabet: ALPHABET },
    statistics: { total: list.length },
  };
}

function cmp(a, b) {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One city per line keeps the committed file readable in a diff. */
export function renderCityFile(file) {
  const list = file.data.list.map((c) => `      ${JSON.stringify(c)}`).join(',\n');
  return `{
  "code": ${JSON.stringify(file.code)},
  "message": ${JSON.stringify(file.message)},
  "messageType": ${file.messageType},
  "data": {
    "list": [
${list}
    ],
    "recordList": ${JSON.stringify(file.data.recordList)},
    "alphabet": ${JSON.stringify(file.data.alphabet)}
  },
  "statistics": ${JSON.stringify(file.statistics)}
}
`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const file = buildCityFile();
  mkdirSync(dirname(OUTPUT), { recursive: true });
  writeFileSync(OUTPUT, renderCityFile(file));
  console.log(`${OUTPUT}: ${file.statistics.total} cities`);
}
