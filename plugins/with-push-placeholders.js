/**
 * The push package reads its application key and channel on Android from the
 * manifest placeholders JPUSH_APPKEY and JPUSH_CHANNEL of the app's build
 * file (its JavaScript set-up ignores the values it is given). They come from
 * the same build settings as the app's own (src/app/env/env.ts):
 * EXPO_PUBLIC_PUSH_APP_KEY and EXPO_PUBLIC_PUSH_CHANNEL, with the same
 * defaults, which serve only the local stand-in.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// push placeholders (plugins/with-push-placeholders.js)';

function groovyString(value) {
  return `"${String(value).replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\$/g, '\\$')}"`;
}

function placeholdersFromSettings(env = process.env) {
  return {
    JPUSH_APPKEY: env.EXPO_PUBLIC_PUSH_APP_KEY || 'stand-in-push-key',
    JPUSH_CHANNEL: env.EXPO_PUBLIC_PUSH_CHANNEL || 'developer-default',
  };
}

function withPushPlaceholders(config) {
  return withAppBuildGradle(config, (cfg) => {
    const gradle = cfg.modResults.contents;
    if (gradle.includes(MARK)) return cfg;
    const entries = Object.entries(placeholdersFromSettings())
      .map(([k, v]) => `${k}: ${groovyString(v)}`)
      .join(', ');
    const line = `        ${MARK}\n        manifestPlaceholders += [${entries}]\n`;
    const next = gradle.replace(/(defaultConfig\s*\{\n)/, `$1${line}`);
    if (next === gradle) throw new Error('with-push-placeholders: no defaultConfig block in app/build.gradle');
    cfg.modResults.contents = next;
    return cfg;
  });
}

module.exports = withPushPlaceholders;
module.exports.placeholdersFromSettings = placeholdersFromSettings;
