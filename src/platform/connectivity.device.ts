/** Connectivity changes through @react-native-community/netinfo (device and browser). */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { ConnectionKind, Connectivity } from './connectivity';

const KINDS: ReadonlySet<string> = new Set(['none', 'wifi', 'cellular', 'ethernet', 'bluetooth', 'vpn', 'other', 'unknown']);

export function kindOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionKind {
  if (state.isConnected === false) return 'none';
  const type = String(state.type);
  return KINDS.has(type) ? (type as ConnectionKind) : 'other';
}

export class NetInfoConnectivity implements Connectivity {
  subscribe(listener: (kind: ConnectionKind) => void): () => void {
    // The library answers a subscription at once with the present state:
    // that is no change unless the phone starts without a connection.
    let last: ConnectionKind | null = null;
    return NetInfo.addEventListener((state) => {
      const kind = kindOf(state);
      const first = last === null;
      if (kind === last) return;
      last = kind;
      if (first && kind !== 'none') return;
      listener(kind);
    });
  }
}
