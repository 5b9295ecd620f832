// Writes the sample ID-card pictures of server/samples/ (run: npx tsx server/src/core/samples.ts).
// The picture is only a card-like drawing; the card's fields travel in a text chunk.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { IDENTITY_CHUNK } from './identity';
import { writePng } from './png';

/** Mainland ID number check character (ISO 7064 MOD 11-2). */
export function idCheckChar(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * (weights[i] as number), 0);
  return '10X98765432'[sum % 11] as string;
}

const card = (base: string) => base + idCheckChar(base);

export const SAMPLE_CARDS = [
  {
    file: 'idcard-li-xiulan.png',
    tint: [214, 232, 245] as [number, number, number],
    fields: {
      realname: '李秀兰',
      identity: card('42010219850312452'),
      born: '1985-03-12',
      nation: '汉',
      native_place: '湖北省武汉市江岸区解放大道1088号',
      census: '湖北武汉',
    },
  },
  {
    file: 'idcard-zhang-guifang.png',
    tint: [232, 240, 220] as [number, number, number],
    fields: {
      realname: '张桂芳',
      identity: card('43010419791108362'),
      born: '1979-11-08',
      nation: '土家',
      native_place: '湖南省长沙市岳麓区麓山南路32号',
      census: '湖南长沙',
    },
  },
];

/** Non-ASCII escaped, since PNG text chunks are Latin-1. */
const asciiJson = (v: unknown) =>
  JSON.stringify(v).replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

export function samplePicture(sample: (typeof SAMPLE_CARDS)[number]): Buffer {
  const [r, g, b] = sample.tint;
  return writePng(
    171,
    108,
    (x, y) => {
      if (y < 14) return [r - 80, g - 80, b - 60];
      if (x >= 118 && x < 160 && y >= 24 && y < 78) return [180, 180, 190]; // photo box
      if (x >= 10 && x < 100 && y >= 26 && y < 80 && y % 12 < 3) return [90, 90, 100]; // text lines
      if (y >= 88 && y < 94 && x >= 10 && x < 160) return [60, 60, 70]; // number line
      return [r, g, b];
    },
    { [IDENTITY_CHUNK]: asciiJson(sample.fields) },
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = fileURLToPath(new URL('../../samples/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  for (const s of SAMPLE_CARDS) writeFileSync(dir + s.file, samplePicture(s));
  console.log(`已写入 ${SAMPLE_CARDS.length} 张示例身份证图片: ${dir}`);
}
