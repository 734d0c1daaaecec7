/**
 * What the Android prebuild and the device bundle of scripts/check-android.ts
 * hold (ANDROID_CHECK_DIR is its working folder).
 */
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { CHECK_SETTINGS } from '../check-android';

/**
 * The empty default lets path.join below run while the module loads, since it throws on undefined;
 * the beforeAll hook then reports the unset folder in clear words.
 */
const work = process.env.ANDROID_CHECK_DIR ?? '';
const android = path.join(work, 'project', 'android');

function read(...parts: string[]): string {
  return fs.readFileSync(path.join(...parts), 'utf8');
}

/** The six vendor packages the device adapters run on. */
const PACKAGES = ['trtc-react-native', 'agora-react-native-rtm', 'jpush-react-native', 'jcore-react-native', '@notifee/react-native', 'react-native-incall-manager'];

beforeAll(() => {
  if (!work) throw new Error('ANDROID_CHECK_DIR is not set: run `npm run test:android`');
});

describe('the app manifest', () => {
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  // The manifest is parsed once for this group, and its tests only read it, so they can run in any
  // order.
  beforeAll(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
  });

  test('declares the permissions of the room, push, the audio routes and the foreground service', () => {
    // Entries that libraries or the template add are fine: arrayContaining asks only that the
    // listed names be present, in any order.
    const declared = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
    expect(declared).toEqual(
      expect.arrayContaining([
        // the room
        'android.permission.RECORD_AUDIO',
        'android.permission.CAMERA',
        // the foreground service and its two types
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_CAMERA',
        'android.permission.FOREGROUND_SERVICE_MICROPHONE',
        // push (Android 13 on) and the headset route (Android 12 on)
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.BLUETOOTH_CONNECT',
      ]),
    );
  });

  test("replaces the notification package's service type with microphone and camera", () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (app.service ?? []).filter((s) => s.$['android:name'] === 'app.notifee.core.ForegroundService');
    // The plugin drops an entry of this name before it pushes its own, so exactly one must remain.
    // The tools:replace attribute makes the app's type win when the manifests are merged, and it
    // needs the xmlns:tools namespace checked below.
    expect(services).toHaveLength(1);
    expect(services[0].$).toMatchObject({ 'android:foregroundServiceType': 'microphone|camera', 'tools:replace': 'android:foregroundServiceType' });
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  test('keeps the link queries for the dialler, web links and the meeting app', () => {
    // Flattens two levels, the intents of each queries element and the data of each intent. An
    // element without intents adds nothing.
    const schemes = (manifest.manifest.queries ?? []).flatMap((q) =>
      ((q as { intent?: { data?: { $: Record<string, string> }[] }[] }).intent ?? []).flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme'])),
    );
    expect(schemes).toEqual(expect.arrayContaining(['tel', 'https', 'http', 'wemeet']));
  });
});

test("app/build.gradle carries the push placeholders from the build's settings", () => {
  const gradle = read(android, 'app', 'build.gradle');
  // The plugin escapes backslashes, quotes and dollar signs; the check's settings hold none, so
  // they appear unchanged, as in JPUSH_CHANNEL: "android-check".
  expect(gradle).toContain(
    `manifestPlaceholders += [JPUSH_APPKEY: "${CHECK_SETTINGS.EXPO_PUBLIC_PUSH_APP_KEY}", JPUSH_CHANNEL: "${CHECK_SETTINGS.EXPO_PUBLIC_PUSH_CHANNEL}"]`,
  );
  // A second match would mean that the line was inserted twice, which the plugin's marker
  // prevents.
  expect(gradle.match(/manifestPlaceholders/g)).toHaveLength(1);
});

describe('the room package builds with the patched build file', () => {
  test('settings.gradle points its project at the patched folder, after autolinking includes it', () => {
    const settings = read(android, 'settings.gradle');
    const override = settings.indexOf("project(':trtc-react-native').projectDir = new File(rootDir, 'trtc-react-native')");
    // Gradle runs the settings from top to bottom, and project() fails for a project not yet
    // included. A missing override gives -1, which is never greater than another index, so that
    // fails too.
    expect(override).toBeGreaterThan(settings.indexOf('autolinkLibrariesFromCommand'));
  });

  test('the patched file is one current Gradle takes, and its manifest has no package attribute', () => {
    const gradle = read(android, 'trtc-react-native', 'build.gradle');
    expect(gradle).toContain("namespace 'com.trtcreactnativesdk'");
    // With the m flag, ^ matches at each line's start. The space after the word matters: "compile
    // 'x'" is caught, while compileSdkVersion and compileOnly pass.
    expect(gradle).not.toMatch(/^\s*compile\s/m);
    expect(gradle).not.toContain('jcenter()');
    expect(gradle).not.toContain('buildscript');
    expect(read(android, 'trtc-react-native', 'AndroidManifest.xml')).not.toContain('package=');
  });
});

test("Expo's autolinking for Android names each vendor package with its package class", () => {
  const list = JSON.parse(read(work, 'autolinking.json')) as { dependencies: Record<string, { platforms: { android?: { packageInstance?: string } } }> };
  for (const name of PACKAGES) {
    // The name stands on both sides so that a failure shows which package it was. One absent from
    // the list gives undefined, which the pattern rejects.
    expect({ name, instance: list.dependencies[name]?.platforms.android?.packageInstance }).toEqual({ name, instance: expect.stringMatching(/^new \w+/) });
  }
});

test("the device bundle holds each adapter's package (bundled, not stubbed)", () => {
  const dir = path.join(work, 'export', '_expo', 'static', 'js', 'android');
  const bundle = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  expect(bundle).toHaveLength(1);
  const js = read(dir, bundle[0]);
  // The check exports with --no-bytecode, so the bundle is JavaScript text and a plain substring
  // search finds these names.
  for (const nativeModule of ['TrtcReactNativeSdk', 'AgoraRtmNg', 'JPushModule', 'JCoreModule', 'NotifeeApiModule', 'InCallManager']) {
    expect({ nativeModule, found: js.includes(nativeModule) }).toEqual({ nativeModule, found: true });
  }
});
