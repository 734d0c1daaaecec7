/**
 * What the stand-in site's pages read besides the app bridge: the case
 * records of the "咨询档案" pages (`GET /__site-data/records?roleType=&view=`),
 * and the page a missing site address gets (HTTP 404, with a way back to
 * the app).
 */
import { sameId } from './fixture';
import type { State } from './state';

export interface RecordRow {
  orderId: string;
  visitorName: string;
  cusOrgName: string;
  startTime: string;
  filled: boolean;
}

/** The expert's completed orders of a role: view "1" filled in, "2" not yet, anything else all. */
export function caseRecords(state: State, roleType: string, view: string): RecordRow[] {
  return state.orders
    .filter((o) => sameId(o.expertId, state.expert.id) && o.status === 3 && String(o.roleType) === roleType)
    .map((o) => ({
      orderId: String(o.orderId),
      visitorName: o.visitorName,
      cusOrgName: o.cusOrgName,
      startTime: o.startTime,
      filled: Number(o.caseFillStatus) === 1,
    }))
    .filter((r) => (view === '1' ? r.filled : view === '2' ? !r.filled : true))
    .sort((a, b) => (a.startTime < b.startTime ? 1 : a.startTime > b.startTime ? -1 : 0));
}

/** What a submitted form page records: the case record filled in, or the order's new status. */
const FORM_EFFECTS: Readonly<Record<string, { caseFilled?: true; status?: number; from?: readonly number[] }>> = {
  fillInPage: { caseFilled: true },
  // Completed, missed or declined: the status that the order list then opens on.
  protectPromise: { status: 3, from: [1, 2, 8] },
  breakPromise: { status: 7, from: [1, 2] },
  cancelOrder: { status: 4, from: [0] },
};

/**
 * A form page was submitted for an order (`POST /__site-data/forms/submit?page=&orderId=`):
 * the order changes as the site would record it. Forms that record nothing here answer `changed: false`.
 */
export function submitForm(state: State, page: string, orderId: string | null): { changed: boolean; status?: number; caseFillStatus?: number } | { error: string } {
  const effect = Object.prototype.hasOwnProperty.call(FORM_EFFECTS, page) ? FORM_EFFECTS[page] : undefined;
  if (!effect) return { changed: false };
  const order = state.orders.find((o) => sameId(o.orderId, orderId));
  if (!order) return { error: '订单不存在' };
  if (effect.caseFilled) {
    order.caseFillStatus = 1;
    order.details = { ...(order.details as object | undefined), caseRecordStatus: 1 };
  }
  if (effect.status !== undefined && effect.from?.includes(order.status)) order.status = effect.status;
  return { changed: true, status: order.status, caseFillStatus: order.caseFillStatus };
}

/** The answer of a `/__site-data/` path, or undefined when there is none. */
export function siteData(state: State, subPath: string, query: URLSearchParams, method = 'GET'): unknown {
  if (subPath === 'records') return caseRecords(state, query.get('roleType') ?? '1', query.get('view') ?? '0');
  if (subPath === 'forms/submit' && method === 'POST') return submitForm(state, query.get('page') ?? '', query.get('orderId'));
  return undefined;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A site page that does not exist: says so and offers the way back (the bridge's back, else the history). */
export function notFoundPage(path: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>页面不存在</title>
<link rel="stylesheet" href="/__site/site.css">
</head>
<body>
<main data-page="not-found">
<header class="page-header"><h1>页面不存在</h1></header>
<p class="hint" id="missing-path">本地替身站点没有页面 ${escapeHtml(path)}。</p>
<div class="card"><button type="button" class="row" id="not-found-back">‹ 返回</button></div>
</main>
<script>
  document.getElementById('not-found-back').addEventListener('click', function () {
    var bridge = window.VexaBridge;
    if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(JSON.stringify({ type: 'back' }));
    else history.back();
  });
</script>
</body>
</html>
`;
}
