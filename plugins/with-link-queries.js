/**
 * Declares the links the app asks Android about. From Android 11 on, an app
 * sees whether another app handles a link only for the intents its manifest
 * lists under <queries>; without them, "can this be opened" answers false
 * for the dialler, web links and the meeting app.
 */
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['tel', 'https', 'http', 'wemeet'];

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const intents = SCHEMES.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    const queries = manifest.queries ?? [];
    queries.push({ intent: intents });
    manifest.queries = queries;
    return cfg;
  });
};
