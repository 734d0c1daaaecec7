/** The browser build parses addresses with the browser's own `URL` (whatwg_url.ts has the phone's). */
export const WhatwgUrl = globalThis.URL;
