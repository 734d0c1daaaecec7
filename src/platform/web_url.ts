/**
 * Web addresses parsed as browsers parse them (the WHATWG URL standard), the
 * same on the device, in the browser build and in Jest (whatwg_url.ts says
 * whose `URL` each uses).
 *
 * Every origin check of the app goes through `originOfUrl`/`hasOrigin`:
 * "http://a.example\@b.example/" is a.example here, as it is for the web
 * view that loads it.
 */
import { WhatwgUrl } from './whatwg_url';

export type WebUrl = InstanceType<typeof WhatwgUrl>;

/** The parsed address (resolved against `base` when given), or null when it does not parse. */
export function parseWebUrl(text: string | null | undefined, base?: string): WebUrl | null {
  if (typeof text !== 'string') return null;
  try {
    return base === undefined ? new WhatwgUrl(text) : new WhatwgUrl(text, base);
  } catch {
    return null;
  }
}

/**
 * The origin of an address as a page's `location.origin` writes it
 * ("http://127.0.0.1:8700", "https://site.example"), or null for an address
 * that does not parse or has an opaque origin (data:, javascript:, file:,
 * a non-web scheme).
 */
export function originOfUrl(text: string | null | undefined): string | null {
  const u = parseWebUrl(text);
  if (!u) return null;
  const origin = u.origin;
  return origin === 'null' || origin === '' ? null : origin;
}

/** Whether `text` has exactly the origin (scheme, host and port) of `base`. */
export function hasOrigin(text: string | null | undefined, base: string): boolean {
  const a = originOfUrl(text);
  return a !== null && a === originOfUrl(base);
}
