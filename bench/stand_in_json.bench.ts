/** The stand-in's reply writer (bigints as plain numbers) against JSON.stringify. */
import { buildFixture } from '../stand-in/fixture';
import { encodeJson } from '../stand-in/api';
import { compare } from './bench';

const orders = buildFixture(new Date(2026, 0, 1)).orders;
const plain = JSON.parse(encodeJson(orders)) as unknown;

compare('stand-in reply JSON (12 orders, bigint ids)', {
  subject: () => encodeJson(orders),
  reference: () => JSON.stringify(plain),
});
