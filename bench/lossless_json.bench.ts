/**
 * Decoding an order page reply of 100 rows (about 100 KB, ids above 2^53
 * included) with the app's lossless decoder, against plain JSON.parse of
 * the same text. Goal: at most 2x.
 */
import { decodeJson } from '../src/app/http/core/lossless_json';
import { compare } from './bench';

export function pageText(): string {
  const rows: string[] = [];
  for (let i = 0; i < 100; i++) {
    // JSON.stringify throws on a BigInt, and a plain number above 2^53 would be rounded, so the
    // long ids go in as marked strings.
    const row = {
      orderId: `__${9007199254740993001n + BigInt(i)}__`,
      cusOrgId: `__${200000000000002n}__`,
      visitorId: `__${9123372036854000123n + BigInt(i)}__`,
      expertId: 880001,
      status: [0, 1, 8, 2, 3, 4, 7][i % 7],
      roleType: 1 + (i % 5),
      consultWay: i % 6,
      serviceToolsType: 4 + (i % 6),
      serviceType: i % 10 === 0 ? '10' : '1',
      cusOrgName: '澜山集团股份有限公司',
      visitorName: `来访者${i}`,
      visitorSex: i % 2,
      visitorMobile: `1390000${1000 + i}`,
      expertName: '林知远',
      startTime: '2026-12-21 09:00:00',
      endTime: '2026-12-21 09:50:00',
      createTime: '2026-12-18 17:20:31',
      caseFillStatus: i % 3,
      mentalStatus: 0,
      score: 4.5,
      consultQuestion: '最近工作压力比较大，睡眠不好，希望和咨询师聊一聊如何调整状态。'.repeat(5),
      remark: '来访者希望使用视频方式，时间可以灵活安排。'.repeat(4),
      tags: ['情绪', '睡眠', '职场'],
      address: { province: '浙江省', city: '杭州市', detail: '西湖区文三路 1 号' },
    };
    // Drops the quotes and marks, so "__9007199254740993001__" becomes the bare number
    // 9007199254740993001; unmarked digit strings such as serviceType "10" stay strings.
    rows.push(JSON.stringify(row).replace(/"__(\d+)__"/g, '$1'));
  }
  return `{"code":"0","msg":"success","data":{"total":1234,"pageNum":1,"pageSize":100,"rows":[${rows.join(',')}]}}`;
}

const GOAL = 2;

const text = pageText();
const decoded = decodeJson(text) as { data: { rows: { orderId: string }[] } };
// Checked before any timing, so a decoder that is fast but rounds cannot yield a ratio. Row 0 adds
// nothing to the base id, and as a double this odd value would lose its last digits.
if (decoded.data.rows[0].orderId !== '9007199254740993001') throw new Error('lossless decoding lost digits');

const result = compare(`order page reply decode, ${(Buffer.byteLength(text, 'utf8') / 1024).toFixed(0)} KB, 100 rows (lossless vs JSON.parse)`, {
  subject: () => decodeJson(text),
  reference: () => JSON.parse(text),
  rounds: 15,
});
// A missed goal is only printed; the process still exits normally, so bench/run.ts counts this
// file as failed only when something throws.
console.log(`  goal: at most ${GOAL}x JSON.parse: ${result.ratio <= GOAL ? 'met' : 'NOT met'}`);
