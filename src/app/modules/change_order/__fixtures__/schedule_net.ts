/**
 * The reschedule and new-period tests: the app's request road to the
 * stand-in under fake timers. Chosen paths can be answered here with a
 * fixed body (or held back until released); everything else goes on to
 * the stand-in. Replies arrive while `waitFor` turns the event loop.
 */
import { act } from '@testing-library/react-native';
import { nav, type RouteDef } from '../../../../core/nav';
import { overlays } from '../../../../core/overlay';
import { type Obs } from '../../../../core/observable';
import { registry, type Type } from '../../../../core/registry';
import { setHttpTransport, type HttpTransport, type TransportReply, type TransportRequest } from '../../../http/core/transport';
import { ORDER_ROUTES, freshApp, type Net } from '../../order_list/__fixtures__/stand_in_net';
import { AddTimeBinding } from '../../add_time/binding';
import { ChangeOrderBinding } from '../binding';

export const DETAIL = '/consult/api/expert/queryOrderDetail';
export const WAYS = '/user/api/expert/queryConsultWay';
export const DAYS = '/consult/api/user/queryOpenDayRangeV2';
export const RANGE = '/consult/api/expert/timebucket/getConsultTimeRange';
export const UPDATE = '/consult/api/expert/updateConsultOrder';

const Blank = () => null;
export const SCHEDULE_ROUTES: RouteDef[] = [
  ...ORDER_ROUTES,
  { name: '/order_detail', page: Blank },
  { name: '/change_order', page: Blank, binding: new ChangeOrderBinding() },
  { name: '/add_time', page: Blank, binding: new AddTimeBinding() },
];

export interface Sent {
  path: string;
  query: [string, string][];
  body: Record<string, unknown> | undefined;
}

type Answer = (query: URLSearchParams) => unknown;

export class ScheduleTransport implements HttpTransport {
  readonly sent: Sent[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly gates: { path: string; gate: Promise<void> }[] = [];

  constructor(private readonly inner: HttpTransport) {}

  answer(path: string, body: unknown | Answer): this {
    this.answers.set(path, typeof body === 'function' ? (body as Answer) : () => body);
    return this;
  }

  /** Holds the next request to `path` until the returned function is called. */
  hold(path: string): () => void {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    this.gates.push({ path, gate });
    return release;
  }

  to(path: string): Sent[] {
    return this.sent.filter((s) => s.path === path);
  }

  async send(req: TransportRequest): Promise<TransportReply> {
    const u = new URL(req.url);
    this.sent.push({ path: u.pathname, query: [...u.searchParams], body: req.body === undefined ? undefined : JSON.parse(req.body) });
    const g = this.gates.findIndex((x) => x.path === u.pathname);
    if (g >= 0) await this.gates.splice(g, 1)[0].gate;
    const a = this.answers.get(u.pathname);
    if (a) return { status: 200, contentType: 'application/json', body: JSON.stringify(a(u.searchParams)) };
    return this.inner.send(req);
  }
}

export async function freshScheduleApp(): Promise<{ net: Net; transport: ScheduleTransport }> {
  const net = await freshApp({ routes: SCHEDULE_ROUTES });
  const transport = new ScheduleTransport(net.transport);
  setHttpTransport(transport);
  void nav.push('/order_detail');
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'] });
  return { net, transport };
}

/** Turns the event loop (timers stay still) until `cond` holds. */
export async function waitFor(cond: () => boolean, what = 'condition'): Promise<void> {
  const deadline = process.hrtime.bigint() + 5_000_000_000n;
  while (!cond()) {
    if (process.hrtime.bigint() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Pushes a schedule screen's route and waits for its load; gives its controller and the route's result. */
export async function openScreen<C extends { isLoading: Obs<boolean> }>(route: string, type: Type<C>, what: string): Promise<{ c: C; result: Promise<unknown> }> {
  const result = nav.push(route);
  const c = registry.find(type);
  await waitFor(() => !c.isLoading.peek(), what);
  return { c, result };
}

/** Starts an async step inside act, so what it draws is on the screen at once; gives the step's promise. */
export function startInAct<T>(step: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => {
    p = step();
  });
  return p;
}

export function toasts(): string[] {
  return overlays.items.filter((i) => i.kind === 'toast').map((i) => i.text ?? '');
}

export const ok = (data: unknown) => ({ code: '0', msg: 'success', data });
