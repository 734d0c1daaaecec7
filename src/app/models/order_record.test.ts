/*
 * Pins down what the order readers return for absent keys and for values of an unexpected kind.
 * Most cases pass a small literal record to a reader and compare the result, with null, "", false
 * or an empty map standing for "no value" depending on the reader. The date-time case differs: its
 * result depends on the process's time zone, so it runs a script in a child process and compares
 * the JSON that script prints.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import {
  detailsOf,
  isOrgByNumber,
  mentalConditionText,
  mentalRiskBadge,
  orderIdentity,
  orderOrganisation,
  orgIdText,
  parseOrgId,
  readBool,
  readId,
  readInt,
  readText,
  sameId,
  statusTextOf,
} from './order_record';

/**
 * Three levels up from src/app/models. The child process below finds its runner here and works
 * from here.
 */
const ROOT = path.resolve(__dirname, '../../..');

test.each([
  [123, '123'],
  ['123', '123'],
  ['9007199254740993001', '9007199254740993001'],
  ['Q-1', 'Q-1'],
  [null, null],
  [undefined, null],
])('an id %p reads as %p', (value, text) => {
  // Ids are never parsed as numbers here, which is why "Q-1" is accepted and a 19-digit text keeps
  // all its digits.
  expect(readId({ id: value }, 'id')).toBe(text);
});

test('123 and "123" are one id; absent matches nothing', () => {
  expect(sameId(123, '123')).toBe(true);
  // Two absent ids are not equal, so two records without an id never pass for the same one.
  expect(sameId(null, null)).toBe(false);
  expect(sameId('124', 123)).toBe(false);
});

test.each([
  // value, its text, read as a number, is the configured organisation "1001"
  [1001, '1001', 1001, true],
  ['1001', '1001', 1001, true],
  ['abc', 'abc', null, false],
  [' 1001', ' 1001', null, false],
  [1001.5, '1001.5', null, false],
  [null, '', null, false],
  ['200000000000000000123', '200000000000000000123', '200000000000000000123', false],
])('organisation id %p', (value, text, number, isConfigured) => {
  expect(orgIdText(value)).toBe(text);
  // The digit pattern is applied without trimming, so " 1001" gives null here although its text
  // form is kept. The 21-digit id is too large for a safe integer and stays text.
  expect(parseOrgId(value)).toBe(number);
  expect(isOrgByNumber(value, '1001')).toBe(isConfigured);
});

test('integers: a code sent as text or absent is no value', () => {
  expect(readInt({ status: 1 }, 'status')).toBe(1);
  expect(readInt({ status: '1' }, 'status')).toBeNull();
  expect(readInt({}, 'status')).toBeNull();
  expect(statusTextOf({ status: 7 })).toBe('已错过');
  expect(statusTextOf({ status: '7' })).toBe('');
  expect(statusTextOf({})).toBe('');
});

test('texts, booleans and details fall back without errors', () => {
  expect(readText({}, 'visitorName')).toBe('');
  expect(readText({ n: 5 }, 'n')).toBe('5');
  expect(readBool({}, 'modifyFlag')).toBe(false);
  expect(readBool({ modifyFlag: 'true' }, 'modifyFlag')).toBe(false);
  expect(readBool({ modifyFlag: true }, 'modifyFlag')).toBe(true);
  expect(detailsOf({ details: null })).toEqual({});
  // A list is an object to JavaScript but not a map, so it reads as empty too.
  expect(detailsOf({ details: [1] })).toEqual({});
  expect(detailsOf({ details: { caseRecordId: 5 } })).toEqual({ caseRecordId: 5 });
});

test('mentalStatus read two ways', () => {
  expect(mentalRiskBadge({ mentalStatus: 1 })).toEqual({ text: '低风险', color: '#a0db03' });
  expect(mentalConditionText({ mentalStatus: 1 })).toBe('一般');
  // 9 is in neither table: the badge falls back to a default row, the condition to an empty text.
  expect(mentalRiskBadge({ mentalStatus: 9 })).toEqual({ text: '无风险', color: '#57FF36' });
  expect(mentalConditionText({ mentalStatus: 9 })).toBe('');
  expect(mentalRiskBadge({})).toBeNull();
  // 0 is a real code, so the reader has to test for null and not for a falsy value.
  expect(mentalConditionText({ mentalStatus: 0 })).toBe('良好');
});

test('identity: the first present of orderId, id, consultOrderId, consultId; organisation falls back to orgId', () => {
  expect(orderIdentity({ id: 7, consultId: 9 })).toBe('7');
  // The null orderId and the missing id are both passed over, so the third key answers.
  expect(orderIdentity({ orderId: null, consultOrderId: '8' })).toBe('8');
  expect(orderIdentity({})).toBeNull();
  // A text of blanks counts as absent. The organisation comes back unchanged, as the number 55,
  // whereas an identity comes back as text.
  expect(orderOrganisation({ cusOrgId: ' ', orgId: 55 })).toBe(55);
  expect(orderOrganisation({ cusOrgId: 12, orgId: 55 })).toBe(12);
  expect(orderOrganisation({})).toBeNull();
});

test('date-time texts are read as local time in New York too; any other form is absent', () => {
  // Jest's sandbox keeps the zone it started with, so the reader runs in a child process.
  const script = `
    import { readDateTime } from './src/app/models/order_record';
    const d = readDateTime({ t: '2024-05-05 09:00:00' }, 't');
    const bad = ['2024-05-05', '2024-05-05T09:00:00', '2024-02-30 09:00:00', '2024-05-05 9:00:00', 20240505]
      .map((t) => readDateTime({ t }, 't'));
    console.log(JSON.stringify({ parts: d && [d.getFullYear(), d.getMonth(), d.getDate(), d.getDay(), d.getHours()], iso: d && d.toISOString(), bad }));
  `;
  // The working directory lets the script's relative import resolve, and TZ is set before the
  // child starts. A non-zero exit throws, so a script that fails also fails the test.
  const out = execFileSync(path.join(ROOT, 'node_modules/.bin/tsx'), ['-e', script], {
    cwd: ROOT,
    env: { ...process.env, TZ: 'America/New_York' },
    encoding: 'utf8',
  });
  // New York is at UTC-4 in May, so 09:00 local is 13:00 UTC. Month 4 is May, counted from 0, and
  // day 0 is Sunday. Among the bad inputs, 30 February has the right shape but is no real date.
  expect(JSON.parse(out)).toEqual({
    parts: [2024, 4, 5, 0, 9],
    iso: '2024-05-05T13:00:00.000Z',
    bad: [null, null, null, null, null],
  });
});
