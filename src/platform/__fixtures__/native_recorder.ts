/**
 * A stand-in for one vendor package's native module in the device adapters'
 * tests: each named method records its call (name and arguments, in order)
 * and answers what `answers` gives for it (a resolved promise by default).
 * Only the native module is replaced; the package's own JavaScript layer
 * runs on top of it.
 */
export interface NativeCall {
  method: string;
  args: unknown[];
}

export interface NativeRecorder {
  module: Record<string, (...args: unknown[]) => unknown>;
  calls: NativeCall[];
  /** The recorded calls without the event-emitter bookkeeping (addListener, removeListeners). */
  readonly apiCalls: NativeCall[];
  callsOf(method: string): unknown[][];
}

export function nativeRecorder(methods: readonly string[], answers: Record<string, (...args: unknown[]) => unknown> = {}): NativeRecorder {
  const calls: NativeCall[] = [];
  const module: Record<string, (...args: unknown[]) => unknown> = {};
  for (const method of [...methods, 'addListener', 'removeListeners']) {
    module[method] = (...args: unknown[]) => {
      calls.push({ method, args });
      const answer = answers[method];
      return answer ? answer(...args) : Promise.resolve(null);
    };
  }
  return {
    module,
    calls,
    get apiCalls() {
      return calls.filter((c) => c.method !== 'addListener' && c.method !== 'removeListeners');
    },
    callsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args),
  };
}

/** Makes `name` the native module `module` (undefined: absent) in this test's fresh module registry. */
export function installNativeModule(name: string, module: object | undefined): void {
  const { NativeModules } = require('react-native') as typeof import('react-native');
  (NativeModules as Record<string, unknown>)[name] = module;
}

/**
 * With the native module `name` absent, `load` (which requires the adapter
 * afresh and calls its loader) gives null with exactly one log line naming
 * that module.
 */
export function expectFallbackWithout(name: string, load: () => unknown): void {
  jest.resetModules();
  installNativeModule(name, undefined);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  expect(load()).toBeNull();
  expect(warn).toHaveBeenCalledTimes(1);
  expect(String(warn.mock.calls[0][0])).toContain(name);
}
