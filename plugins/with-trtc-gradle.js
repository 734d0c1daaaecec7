/**
 * trtc-react-native ships an Android build file from 2022 that current
 * Gradle and the Android Gradle plugin refuse (`compile`, `jcenter()`, its
 * own plugin 3.5.3, compile SDK 29, no `namespace`). At prebuild this plugin
 * puts the patched copy beside it (plugins/trtc-react-native/build.gradle)
 * into android/trtc-react-native/, with the package's manifest minus its
 * `package` attribute (the namespace says it now), and points the project
 * that autolinking includes at that folder; the sources stay the package's.
 */
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod, withSettingsGradle } = require('expo/config-plugins');

const PROJECT = ':trtc-react-native';
const DIR = 'trtc-react-native';
const MARK = '// trtc-react-native with the patched build file (plugins/with-trtc-gradle.js)';

function withTrtcGradle(config) {
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const out = path.join(cfg.modRequest.platformProjectRoot, DIR);
      fs.mkdirSync(out, { recursive: true });
      fs.copyFileSync(path.join(cfg.modRequest.projectRoot, 'plugins', 'trtc-react-native', 'build.gradle'), path.join(out, 'build.gradle'));
      const pkg = path.dirname(require.resolve('trtc-react-native/package.json', { paths: [cfg.modRequest.projectRoot] }));
      const manifest = fs.readFileSync(path.join(pkg, 'android', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
      fs.writeFileSync(path.join(out, 'AndroidManifest.xml'), manifest.replace(/\s+package="[^"]*"/, ''));
      return cfg;
    },
  ]);
  return withSettingsGradle(config, (cfg) => {
    if (!cfg.modResults.contents.includes(MARK)) {
      cfg.modResults.contents += `\n${MARK}\nproject('${PROJECT}').projectDir = new File(rootDir, '${DIR}')\n`;
    }
    return cfg;
  });
}

module.exports = withTrtcGradle;
