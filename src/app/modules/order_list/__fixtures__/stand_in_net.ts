/**
 * The order list's tests run the app's real request road against the
 * stand-in service, started in the test process on free ports. The client
 * can hold a request back, so a test can act while a load is in flight.
 */
import { nav, type RouteDef } from '../../../../core/nav';
import { registry } from '../../../../core/registry';
import { overlays } from '../../../../core/overlay';
import type { StandIn } from '../../../../../stand-in/server';
import { Env } from '../../../env/env';
import { startAppAgainstStandIn, freshApp as freshNet, signInApp, type AppAgainstStandIn } from '../../../http/core/__fixtures__/stand_in_app';
import { NodeHttpTransport } from '../../../http/core/__fixtures__/node_http_transport';
import { setHttpTransport, type HttpTransport, type TransportReply, type TransportRequest } from '../../../http/core/transport';
import { AppStore } from '../../../store/app_store';
import { HiCache } from '../../../util/hicache_util';

export interface SentRequest {
  host: 'main' | 'korvane';
  path: string;
  query: URLSearchParams;
  /** The raw query text, as sent. */
  rawQuery: string;
  body: unknown;
}

/** Sends to the stand-in over loopback; records every request and can hold one back. */
export class HoldingTransport implements HttpTransport {
  readonly sent: TransportRequest[] = [];
  private readonly inner = new NodeHttpTransport();
  private readonly held: { match: (r: SentRequest) => boolean; gate: Promise<void> }[] = [];

  /** Holds the next matching request until the returned function is called. */
  hold(match: (r: SentRequest) => boolean): () => void {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    this.held.push({ match, gate });
    return release;
  }

  async send(req: TransportRequest): Promise<TransportReply> {
    this.sent.push(req);
    const parsed = describe(req);
    const i = this.held.findIndex((h) => h.match(parsed));
    if (i >= 0) {
      const [h] = this.held.splice(i, 1);
      await h.gate;
    }
    return this.inner.send(req);
  }

  /** The requests sent to `path`, in order. */
  to(path: string): SentRequest[] {
    return this.sent.map(describe).filter((r) => r.path === path);
  }
}

function describe(r: TransportRequest): SentRequest {
  const u = new URL(r.url);
  const origin = `${u.protocol}//${u.host}`;
  return {
    host: origin === Env.korvaneHost ? 'korvane' : 'main',
    path: u.pathname,
    query: u.searchParams,
    rawQuery: u.search.slice(1),
    body: r.body === undefined ? undefined : JSON.parse(r.body),
  };
}

export interface Net {
  standIn: StandIn;
  transport: HoldingTransport;
  store: AppStore;
}

const Blank = () => null;

export const ORDER_ROUTES: RouteDef[] = [
  { name: '/tabs', page: Blank },
  { name: '/loginPage', page: Blank },
  { name: '/common_web', page: Blank },
];

let app: AppAgainstStandIn | null = null;

/** Starts the stand-in once per test file. */
export async function startNet(): Promise<StandIn> {
  app ??= await startAppAgainstStandIn();
  return app.standIn;
}

export async function stopNet(): Promise<void> {
  await app?.close();
  app = null;
}

/** A fresh app process against the running stand-in (fixture state afresh), signed in. */
export async function freshApp(
  options: { routes?: RouteDef[]; first?: string; cache?: Record<string, string | number> } = {},
): Promise<Net> {
  const standIn = await startNet();
  await freshNet(standIn);
  overlays.reset();
  nav.reset();
  signInApp(standIn);
  const cache = HiCache.getInstance();
  for (const [k, v] of Object.entries(options.cache ?? {})) {
    if (typeof v === 'number') cache.setInt(k, v);
    else cache.setString(k, v);
  }
  const transport = new HoldingTransport();
  setHttpTransport(transport);
  const store = registry.put(AppStore, new AppStore(), { permanent: true });
  nav.setRoutes(options.routes ?? ORDER_ROUTES);
  nav.attach({ render() {} }, options.first ?? '/tabs');
  return { standIn, transport, store };
}

export function tearDownApp(): void {
  overlays.reset();
  nav.reset();
  registry.reset();
}

/** Lets `n` short rounds of the event loop pass (replies from the stand-in arrive in between). */
export async function tick(n = 1): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 5));
}

/** Waits, in short rounds, until `cond` holds. */
export async function until(cond: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (cond()) return;
    await tick();
  }
  throw new Error(`timed out waiting for ${what}`);
}
