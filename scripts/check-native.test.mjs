// Run: node --test scripts/
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';

import {
  ANDROID_REQUIRED,
  checkAndroidManifest,
  checkFirebase,
  checkInfoPlist,
} from './check-native.mjs';

const manifest = (lines) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${lines.join('\n')}\n</manifest>`;
/**
 * `extra` lands straight after the name's closing quote, so it has to bring its own leading space.
 */
const uses = (name, extra = '') => `  <uses-permission android:name="${name}"${extra}/>`;
/**
 * Keeps the key order of ANDROID_REQUIRED, where INTERNET comes first: the removed-permission case
 * below relies on that when it drops the first line with `slice(1)`.
 */
const required = Object.keys(ANDROID_REQUIRED).map((name) => uses(name));
const storage = 'android.permission.READ_EXTERNAL_STORAGE';

describe('Android manifest', () => {
  it('reports the template manifest: background location missing, three extras', () => {
    const xml = fs.readFileSync(
      new URL('./fixtures/AndroidManifest.template.xml', import.meta.url),
      'utf8',
    );
    // A finding reads "Android: <permission> ...", so the second word is the permission. The order
    // is part of the check: missing required permissions come first, then the unused ones in the
    // order the manifest declares them. No library map is passed, so the fixture alone decides the
    // result.
    assert.deepEqual(
      checkAndroidManifest(xml).map((finding) => finding.split(' ')[1]),
      [
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.WRITE_CONTACTS',
      ],
    );
  });

  // Each row holds the title, the manifest lines, [permission, package] pairs standing for library
  // manifests, and a piece of each expected finding.
  for (const [title, lines, libraries, expected] of [
    ['exactly the needed permissions pass', required, [], []],
    [
      'a library permission counts',
      required,
      [[storage, 'expo-image']],
      [`${storage} (from expo-image)`],
    ],
    [
      'a removal in the app manifest wins over a library',
      [...required, uses(storage, ' tools:node="remove"')],
      [[storage, 'expo-image']],
      [],
    ],
    [
      'a removed required permission is missing',
      [...required.slice(1), uses('android.permission.INTERNET', ' tools:node="remove"')],
      [],
      ['android.permission.INTERNET is missing'],
    ],
  ]) {
    it(title, () => {
      const findings = checkAndroidManifest(manifest(lines), new Map(libraries));
      assert.equal(findings.length, expected.length, findings.join('\n'));
      // Texts are paired with findings by index. Parentheses are escaped because "(from
      // expo-image)" would otherwise be a regex group and not match the literal brackets; an
      // unescaped dot still matches itself.
      expected.forEach((text, i) =>
        assert.match(findings[i], new RegExp(text.replace(/[()]/g, '\\$&'))),
      );
    });
  }
});

const plist = (entries) =>
  `<plist version="1.0"><dict>${Object.entries(entries)
    .map(([k, v]) => `<key>${k}</key><string>${v}</string>`)
    .join('')}</dict></plist>`;
const texts = {
  NSLocationWhenInUseUsageDescription: 'Tally Run records where each stop is closed.',
  NSLocationAlwaysAndWhenInUseUsageDescription: 'Tally Run records where each stop is closed.',
  NSLocationAlwaysUsageDescription: 'Tally Run records where each stop is closed.',
  NSContactsUsageDescription: 'Tally Run reaches the customers of the day.',
};

describe('iOS Info.plist', () => {
  for (const [title, entries, expected] of [
    ['the app texts pass', texts, []],
    [
      'a missing always text',
      { ...texts, NSLocationAlwaysUsageDescription: undefined },
      ['no NSLocationAlwaysUsageDescription'],
    ],
    [
      'a placeholder text',
      { ...texts, NSMotionUsageDescription: 'Allow $(PRODUCT_NAME) to detect your motion' },
      ['NSMotionUsageDescription is a library'],
    ],
  ]) {
    it(title, () => {
      // An undefined entry stands for an absent key. Left in, the template string would write the
      // word "undefined" as its text, which is not blank, and the missing-text check would pass.
      const defined = Object.fromEntries(
        Object.entries(entries).filter(([, v]) => v !== undefined),
      );
      const findings = checkInfoPlist(plist(defined));
      assert.equal(findings.length, expected.length, findings.join('\n'));
      expected.forEach((text, i) => assert.ok(findings[i].includes(text), findings[i]));
    });
  }
});

describe('Firebase config plugin', () => {
  // One entry for each of the five checks in checkFirebase; the iOS patterns accept any single
  // folder name under ios/.
  const complete = new Map([
    ['android/app/google-services.json', '{}'],
    ['android/build.gradle', "classpath('com.google.gms:google-services:4.4.1')"],
    ['android/app/build.gradle', "apply plugin: 'com.google.gms.google-services'"],
    ['ios/TallyRun/GoogleService-Info.plist', '<plist/>'],
    ['ios/TallyRun/AppDelegate.swift', 'FirebaseApp.configure()'],
  ]);

  it('passes when every piece is there', () => {
    assert.deepEqual(checkFirebase(complete), []);
  });

  it('names each missing piece', () => {
    // The AppDelegate is present but never configures Firebase, so its finding comes from the
    // file's text, while the other four come from absent files.
    const findings = checkFirebase(new Map([['ios/TallyRun/AppDelegate.swift', 'return true']]));
    assert.equal(findings.length, 5, findings.join('\n'));
    assert.ok(findings.every((finding) => finding.startsWith('Firebase: ')));
  });
});
