import { log } from '../../core/log';
import { keyValueBackend, type KeyValueBackend } from '../../platform/key_value';
import { secureBackend, type SecureBackend } from '../../platform/secure_store';
import { loadCiphers } from './ciphers_loader';

/** Keys whose values are secrets: they live in the platform's secure store. */
export const SECRET_KEYS: readonly string[] = ['token', 'loginData', 'rtcToken', 'rtmToken'];

/**
 * The room and signalling credentials that the consultation notice page
 * caches for its session; they belong to the signed-in expert and go with
 * the session keys at every sign-out.
 */
export const ROOM_CREDENTIAL_KEYS: readonly string[] = ['rtcAppId', 'rtcToken', 'rtcUserId', 'rtcChannelId', 'rtmAppId', 'rtmToken', 'rtmUserId'];

export type CacheValue = string | number;

const SEALED_PREFIX = '__sealed__.';
/** How a secure-store value that is a sealing key begins. */
export const SEALED_MARK = 'sealed:';

function encode(value: CacheValue): string {
  return typeof value === 'number' ? `i:${value}` : `s:${value}`;
}

function decode(raw: string): CacheValue | undefined {
  if (raw.startsWith('s:')) return raw.slice(2);
  if (raw.startsWith('i:')) {
    const n = Number(raw.slice(2));
    return Number.isInteger(n) ? n : undefined;
  }
  return undefined;
}

/** One secret as stored, or undefined when it is missing or cannot be read. */
async function loadSecret(key: string, secure: SecureBackend, all: Record<string, string>): Promise<CacheValue | undefined> {
  const raw = await secure.getItem(key);
  if (raw === null) return undefined;
  if (!raw.startsWith(SEALED_MARK)) return decode(raw);
  const sealed = all[SEALED_PREFIX + key];
  const text = sealed === undefined ? undefined : (await loadCiphers()).unseal(sealed, raw);
  if (text === undefined) throw new Error('sealed value does not match its key');
  return decode(text);
}

/**
 * Reads the whole store. A plain store that cannot be read fails the load;
 * a secret that cannot be read (the secure store refuses, or its sealed
 * value is missing or from another write) is left out on its own, and every
 * other key loads.
 */
async function loadStore(plain: KeyValueBackend, secure: SecureBackend): Promise<Map<string, CacheValue>> {
  const all = await plain.getAll();
  const store = new Map<string, CacheValue>();
  for (const [key, raw] of Object.entries(all)) {
    if (key.startsWith(SEALED_PREFIX) || SECRET_KEYS.includes(key)) continue;
    const value = decode(raw);
    if (value !== undefined) store.set(key, value);
  }
  for (const key of SECRET_KEYS) {
    try {
      const value = await loadSecret(key, secure, all);
      if (value !== undefined) store.set(key, value);
    } catch (e) {
      log.warn(`HiCache: "${key}" could not be read and is left out (${e instanceof Error ? e.name : typeof e})`);
    }
  }
  return store;
}

/**
 * The app's key-value cache: synchronous reads and writes over an
 * in-memory copy of the store, loaded once by `preInit`; writes reach the
 * disk in the background, in the order they were made.
 */
export class HiCache {
  private static _instance: HiCache | null = null;
  private static _loading: Promise<Map<string, CacheValue>> | null = null;

  /** The loaded store; null until loaded. */
  private _prefs: Map<string, CacheValue> | null = null;
  private _writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _plain: KeyValueBackend,
    private readonly _secure: SecureBackend,
  ) {}

  private static _load(): Promise<Map<string, CacheValue>> {
    if (!HiCache._loading) {
      const loading = loadStore(keyValueBackend(), secureBackend());
      HiCache._loading = loading;
      // A failed load may be retried by the next preInit.
      loading.catch(() => {
        if (HiCache._loading === loading) HiCache._loading = null;
      });
    }
    return HiCache._loading;
  }

  /** The instance; when none exists, creates it and starts loading without waiting. */
  static getInstance(): HiCache {
    if (!HiCache._instance) {
      const instance = new HiCache(keyValueBackend(), secureBackend());
      HiCache._instance = instance;
      HiCache._load().then(
        (store) => {
          if (!instance._prefs) instance._prefs = store;
        },
        () => {},
      );
    }
    return HiCache._instance;
  }

  /** Yields the instance once the store is loaded; a failed load raises. */
  static async preInit(): Promise<HiCache> {
    // The instance is the process's one from the start, so a look-up made
    // while the store loads finds it (not loaded yet) instead of making another.
    const instance = (HiCache._instance ??= new HiCache(keyValueBackend(), secureBackend()));
    if (instance._prefs) return instance;
    const store = await HiCache._load();
    if (!instance._prefs) instance._prefs = store;
    return instance;
  }

  /**
   * After a failed load: carry on with an empty in-memory store, so the app
   * starts signed out and its writes still work.
   */
  static startEmpty(): HiCache {
    const instance = HiCache._instance ?? new HiCache(keyValueBackend(), secureBackend());
    if (!instance._prefs) instance._prefs = new Map();
    HiCache._instance = instance;
    return instance;
  }

  /** Forgets the instance (tests: simulates a new process). */
  static resetForTests(): void {
    HiCache._instance = null;
    HiCache._loading = null;
  }

  get isLoaded(): boolean {
    return this._prefs !== null;
  }

  /** Whether the key is present (any value, the empty text included). */
  containsKey(key: string): boolean {
    return this._prefs?.has(key) ?? false;
  }

  /** The stored value of any kind, or null. */
  get(key: string): CacheValue | null {
    return this._prefs?.get(key) ?? null;
  }

  /** The stored text, or null; a stored integer raises a TypeError. */
  getString(key: string): string | null {
    const v = this.get(key);
    if (v === null) return null;
    if (typeof v !== 'string') throw new TypeError(`"${key}" holds an integer, not a text`);
    return v;
  }

  /** The stored integer, or null; a stored text raises a TypeError. */
  getInt(key: string): number | null {
    const v = this.get(key);
    if (v === null) return null;
    if (typeof v !== 'number') throw new TypeError(`"${key}" holds a text, not an integer`);
    return v;
  }

  setString(key: string, value: string): void {
    this._set(key, value);
  }

  setInt(key: string, value: number): void {
    if (!Number.isInteger(value)) throw new TypeError(`"${key}" needs an integer`);
    this._set(key, value);
  }

  /** Stores the JSON text of `map` under "loginData". */
  setMap(map: Record<string, unknown>): void {
    this._set('loginData', JSON.stringify(map));
  }

  remove(key: string): void {
    if (!this._prefs) return;
    this._prefs.delete(key);
    this._enqueue(() => this._removePersisted(key));
  }

  /** Stores a text and waits until it is on disk (the privacy answer). */
  async setStringAndWait(key: string, value: string): Promise<void> {
    await HiCache.preInit();
    this._set(key, value);
    await this.flush();
  }

  /** Resolves when every write made so far has reached the disk (or failed). */
  flush(): Promise<void> {
    return this._writes;
  }

  private _set(key: string, value: CacheValue): void {
    if (!this._prefs) return;
    this._prefs.set(key, value);
    this._enqueue(() => this._persist(key, value));
  }

  private _enqueue(op: () => Promise<void>): void {
    // A failed background write is not reported; the next one still runs.
    this._writes = this._writes.then(op).catch(() => {});
  }

  private async _persist(key: string, value: CacheValue): Promise<void> {
    const raw = encode(value);
    if (!SECRET_KEYS.includes(key)) {
      await this._plain.setItem(key, raw);
      return;
    }
    if (raw.length <= this._secure.maxValueLength) {
      await this._secure.setItem(key, raw);
      await this._plain.removeItem(SEALED_PREFIX + key);
      return;
    }
    // The key first: when the secure store refuses it, the previous value stays whole; when the
    // process ends between the two writes, the digest tells the old sealed text from the new key.
    const { cipherText, mark } = (await loadCiphers()).seal(raw);
    await this._secure.setItem(key, mark);
    await this._plain.setItem(SEALED_PREFIX + key, cipherText);
  }

  private async _removePersisted(key: string): Promise<void> {
    if (SECRET_KEYS.includes(key)) {
      await this._secure.deleteItem(key);
      await this._plain.removeItem(SEALED_PREFIX + key);
    } else {
      await this._plain.removeItem(key);
    }
  }
}
