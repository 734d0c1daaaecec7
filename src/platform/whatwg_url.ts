/**
 * The WHATWG `URL` the app parses addresses with. React Native's own leaves
 * most of the standard out (no host, no origin), so the phone and Jest use
 * the registry polyfill's, as a module and never installed over the
 * global; the browser build uses the browser's own (whatwg_url.web.ts).
 */
export { URL as WhatwgUrl } from 'react-native-url-polyfill';
