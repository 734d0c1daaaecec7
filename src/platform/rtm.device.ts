/**
 * The signalling channel on the phone, over the signalling vendor's package
 * (agora-react-native-rtm). Its operations answer promises that reject with
 * the package's error info; the adapter turns both into the port's statuses
 * and never throws for a refusal.
 */
import type { ErrorInfo, LinkStateEvent, MessageEvent, PresenceEvent, RTMClient } from 'agora-react-native-rtm';
import { describeShape } from '../core/log';
import { loadNativePackage } from './native_package';
import {
  errorStatus,
  okStatus,
  type RtmClient,
  type RtmCreateResult,
  type RtmListeners,
  type RtmPlatform,
  type RtmPresenceEvent,
  type RtmStatus,
} from './rtm';

type RtmModule = typeof import('agora-react-native-rtm');

export const RTM_NATIVE_MODULE = 'AgoraRtmNg';

function isErrorInfo(e: unknown): e is Partial<ErrorInfo> {
  return e !== null && typeof e === 'object' && 'error' in e;
}

function codeOf(v: unknown): string | null {
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? String(v) : null;
}

/**
 * A rejection of the package as the port's status. The package wraps its
 * error info in another at each level (the info's reason is then the inner
 * info), and a refused native call carries the native reply ({result}) as
 * its reason: the innermost code wins, and a reason that is no text is told
 * by its shape only.
 */
export function statusOfFailure(operation: string, e: unknown): RtmStatus {
  let info = e;
  while (isErrorInfo(info) && isErrorInfo(info.reason)) info = info.reason;
  if (isErrorInfo(info)) {
    const inner: unknown = info.reason;
    const reply = inner !== null && typeof inner === 'object' ? (inner as Record<string, unknown>) : {};
    const code = codeOf(info.errorCode) ?? codeOf(reply.errorCode) ?? codeOf(reply.result) ?? '-1';
    const reason = typeof inner === 'string' ? inner : inner instanceof Error ? inner.message : `reply ${describeShape(inner)}`;
    return errorStatus(operation, code, reason);
  }
  return errorStatus(operation, '-1', e instanceof Error ? e.message : String(e));
}

async function statusOf(operation: string, run: () => Promise<unknown>): Promise<RtmStatus> {
  try {
    await run();
    return okStatus(operation);
  } catch (e) {
    return statusOfFailure(operation, e);
  }
}

class PackageRtmClient implements RtmClient {
  constructor(
    private readonly _rtm: RtmModule,
    private readonly _client: RTMClient,
    readonly userId: string,
  ) {}

  addListener(listeners: RtmListeners): void {
    const { RtmLinkState, RtmPresenceEventType } = this._rtm;
    const { linkState, message, presence } = listeners;
    if (linkState) {
      this._client.addEventListener('linkState', (e: LinkStateEvent) => {
        const state = e.currentState === undefined ? 'UNKNOWN' : (RtmLinkState[e.currentState] ?? String(e.currentState)).toUpperCase();
        linkState(state, e.reason ?? '');
      });
    }
    if (message) {
      this._client.addEventListener('message', (e: MessageEvent) => {
        message({ channelName: e.channelName ?? '', publisher: e.publisher ?? '', message: e.message ?? null });
      });
    }
    if (presence) {
      const types: Partial<Record<number, RtmPresenceEvent['type']>> = {
        [RtmPresenceEventType.snapshot]: 'snapshot',
        [RtmPresenceEventType.remoteJoinChannel]: 'join',
        [RtmPresenceEventType.remoteLeaveChannel]: 'leave',
        [RtmPresenceEventType.remoteTimeout]: 'leave',
      };
      this._client.addEventListener('presence', (e: PresenceEvent) => {
        const type = e.type === undefined ? undefined : types[e.type];
        if (type) presence({ channelName: e.channelName ?? '', type, publisher: e.publisher ?? '' });
      });
    }
  }

  login(token: string): Promise<RtmStatus> {
    return statusOf('login', () => this._client.login({ token }));
  }

  subscribe(channelName: string): Promise<RtmStatus> {
    return statusOf('subscribe', () => this._client.subscribe(channelName));
  }

  publish(channelName: string, message: Uint8Array | string): Promise<RtmStatus> {
    return statusOf('publish', () => this._client.publish(channelName, message));
  }

  logout(): Promise<RtmStatus> {
    return statusOf('logout', () => this._client.logout());
  }

  async release(): Promise<RtmStatus> {
    try {
      // Typed as a number; the package hands back its native reply ({result}), negative on a refusal.
      const reply: unknown = this._client.release();
      const result = typeof reply === 'number' ? reply : reply !== null && typeof reply === 'object' ? (reply as { result?: unknown }).result : 0;
      return typeof result === 'number' && result < 0 ? errorStatus('release', String(result), 'release refused') : okStatus('release');
    } catch (e) {
      return statusOfFailure('release', e);
    }
  }
}

export class PackageRtm implements RtmPlatform {
  constructor(private readonly _rtm: RtmModule) {}

  async createClient(appId: string, userId: string): Promise<RtmCreateResult> {
    try {
      const client = this._rtm.createAgoraRtmClient(new this._rtm.RtmConfig({ appId, userId }));
      return { status: okStatus('create'), client: new PackageRtmClient(this._rtm, client, userId) };
    } catch (e) {
      return { status: statusOfFailure('create', e), client: null };
    }
  }
}

/** The signalling channel over the package, or null (logged once) when the build lacks its native module. */
export function loadPackageRtm(): PackageRtm | null {
  const rtm = loadNativePackage('signalling', 'agora-react-native-rtm', [RTM_NATIVE_MODULE], () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('agora-react-native-rtm') as RtmModule;
  });
  return rtm ? new PackageRtm(rtm) : null;
}
