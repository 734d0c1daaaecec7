/*
 * Checks which connection kinds a subscriber is told for a given run of library states. The
 * library is replaced by a mock that only captures the adapter's listener, and each table row
 * feeds its states through that listener.
 */
import type { NetInfoState } from '@react-native-community/netinfo';
import { NetInfoConnectivity } from './connectivity.device';

let deliver: (state: Partial<NetInfoState>) => void = () => {};
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (fn: (s: Partial<NetInfoState>) => void) => {
      deliver = fn;
      return () => {};
    },
  },
}));


describe('connectivity through the net-info library', () => {
  // In the third row the first wifi is only remembered, the second equals it and is dropped, then
  // none and cellular are told. In the last row isConnected false outweighs the wifi type.
  test.each<[string, Partial<NetInfoState>[], string[]]>([
    ['the present state at subscription is no change', [{ type: 'wifi' as never, isConnected: true }], []],
    ['starting without a connection is told', [{ type: 'none' as never, isConnected: false }], ['none']],
    [
      'changes are told once each, repeats dropped',
      [
        { type: 'wifi' as never, isConnected: true },
        { type: 'wifi' as never, isConnected: true },
        { type: 'none' as never, isConnected: false },
        { type: 'cellular' as never, isConnected: true },
      ],
      ['none', 'cellular'],
    ],
    ['a connected state that says it is not connected is none', [{ type: 'wifi' as never, isConnected: true }, { type: 'wifi' as never, isConnected: false }], ['none']],
  ])('%s', (_name, states, told) => {
    const seen: string[] = [];
    new NetInfoConnectivity().subscribe((k) => seen.push(k));
    for (const s of states) deliver(s);
    expect(seen).toEqual(told);
  });
});
