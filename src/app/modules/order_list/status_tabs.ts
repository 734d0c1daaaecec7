import { textOf } from '../../util/order_codes';

/** A tab's status code: an integer, or the empty text for all statuses. */
export type StatusCode = number | '';

export interface StatusTab {
  title: string;
  status: StatusCode;
}

const COUNSELLOR_TABS: readonly StatusTab[] = [
  { title: '全部', status: '' },
  { title: '待接受', status: 0 },
  { title: '待咨询', status: 1 },
  { title: '进行中', status: 8 },
  { title: '待确认', status: 2 },
  { title: '已完成', status: 3 },
  { title: '已取消', status: 4 },
  { title: '已错过', status: 7 },
];

const OTHER_TABS: readonly StatusTab[] = [
  { title: '全部', status: '' },
  { title: '待咨询', status: 1 },
  { title: '待确认', status: 2 },
  { title: '已完成', status: 3 },
  { title: '已取消', status: 4 },
  { title: '已错过', status: 7 },
];

/** The status tabs of a role type. */
export function statusTabsFor(roleType: string): StatusTab[] {
  return (roleType === '1' ? COUNSELLOR_TABS : OTHER_TABS).map((t) => ({ ...t }));
}

/** Role value as text: null, blank, "null" and "undefined" give "1". */
export function _normalizeRoleType(value: unknown): string {
  if (value === null || value === undefined) return '1';
  const text = (textOf(value) ?? '').trim();
  if (text === '' || text === 'null' || text === 'undefined') return '1';
  return text;
}
