// Checks the phone builds offline: the Android and iOS JavaScript bundles export, and the native
// projects that `expo prebuild` makes ask for the permissions the app uses and no others.
// Everything is generated in a temporary copy of app/; the repository is left as it was.
// Run: node scripts/check-native.mjs   (KEEP_NATIVE=1 keeps the temporary folder to look at)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const A = 'android.permission.';

/** What the app asks for on Android; each must end up in the merged manifest. */
export const ANDROID_REQUIRED = {
  [`${A}INTERNET`]: 'the backend',
  [`${A}ACCESS_FINE_LOCATION`]: 'the position at each stop (high accuracy)',
  [`${A}ACCESS_COARSE_LOCATION`]: 'asked together with the fine location',
  [`${A}ACCESS_BACKGROUND_LOCATION`]: 'the "always" location request after login',
  [`${A}READ_CONTACTS`]: 'the contacts request after login',
};
/** Allowed when a library brings it, though the app never asks for it. */
export const ANDROID_TOLERATED = {
  [`${A}ACCESS_NETWORK_STATE`]: 'expo-image checks connectivity before loading',
};

/** The iOS usage texts the stores require for what the app asks. */
export const IOS_REQUIRED_TEXTS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
  'NSContactsUsageDescription',
];

function attributes(tag) {
  return Object.fromEntries([...tag.matchAll(/([\w:.-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** `<uses-permission>` entries of a manifest: the declared ones and those it removes. */
export function manifestPermissions(xml) {
  const declared = new Set();
  const removed = new Set();
  for (const match of xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const attrs = attributes(match[1]);
    const name = attrs['android:name'];
    if (!name) continue;
    (attrs['tools:node'] === 'remove' ? removed : declared).add(name);
  }
  return { declared, removed };
}

/**
 * Findings for the app's main manifest, given the permissions that the libraries' own manifests
 * add when Gradle merges them (a removal in the main manifest wins over those).
 */
export function checkAndroidManifest(xml, libraryPermissions = new Map()) {
  const { declared, removed } = manifestPermissions(xml);
  const effective = new Map([...declared].map((name) => [name, 'the app manifest']));
  for (const [name, from] of libraryPermissions) {
    if (!removed.has(name) && !effective.has(name)) effective.set(name, from);
  }
  const findings = [];
  for (const [name, why] of Object.entries(ANDROID_REQUIRED)) {
    if (!effective.has(name)) {
      findings.push(`Android: ${name} is missing (needed for ${why})`);
    }
  }
  for (const [name, from] of effective) {
    if (!(name in ANDROID_REQUIRED) && !(name in ANDROID_TOLERATED)) {
      findings.push(
        `Android: ${name} (from ${from}) is not used by the app: add it to android.blockedPermissions in app/app.config.ts`,
      );
    }
  }
  return findings;
}

/** String values of a plist's top-level dictionary. */
export function plistStrings(xml) {
  return new Map(
    [...xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]),
  );
}

export function checkInfoPlist(xml) {
  const strings = plistStrings(xml);
  const findings = [];
  for (const key of IOS_REQUIRED_TEXTS) {
    if (!strings.get(key)?.trim()) findings.push(`iOS: Info.plist has no ${key}`);
  }
  for (const [key, text] of strings) {
    // The libraries' stand-in texts ("Allow $(PRODUCT_NAME) to ...") say nothing of the purpose.
    if (key.endsWith('UsageDescription') && text.includes('$(PRODUCT_NAME)')) {
      findings.push(
        `iOS: ${key} is a library's placeholder ("${text}"); write what Tally Run uses it for, or turn it off in the plugin options when unused`,
      );
    }
  }
  return findings;
}

export const FIREBASE_PLUGIN = '@react-native-firebase/app';

export function pluginNames(plugins = []) {
  return plugins.map((entry) => (Array.isArray(entry) ? entry[0] : entry));
}

/** What the Firebase config plugin leaves in the native projects; `files` maps path to text. */
export function checkFirebase(files) {
  const has = (file, text) => files.get(file)?.includes(text) ?? false;
  const findings = [];
  if (!files.has('android/app/google-services.json')) {
    findings.push(
      'Firebase: android/app/google-services.json was not copied (android.googleServicesFile)',
    );
  }
  if (!has('android/build.gradle', 'com.google.gms:google-services')) {
    findings.push('Firebase: android/build.gradle lacks the google-services Gradle plugin');
  }
  if (!has('android/app/build.gradle', 'com.google.gms.google-services')) {
    findings.push('Firebase: android/app/build.gradle does not apply the google-services plugin');
  }
  if (![...files.keys()].some((file) => /^ios\/[^/]+\/GoogleService-Info\.plist$/.test(file))) {
    findings.push(
      'Firebase: the iOS project has no GoogleService-Info.plist (ios.googleServicesFile)',
    );
  }
  if (
    ![...files].some(
      ([file, text]) =>
        /^ios\/[^/]+\/AppDelegate\./.test(file) &&
        /FirebaseApp\.configure\(\)|\[FIRApp configure\]/.test(text),
    )
  ) {
    findings.push('Firebase: the iOS AppDelegate does not configure Firebase');
  }
  return findings;
}

/** Permissions declared by the Android manifests of the installed native modules. */
export function libraryPermissions(nodeModules) {
  const found = new Map();
  const packages = [];
  for (const entry of fs.readdirSync(nodeModules)) {
    if (entry.startsWith('.')) continue;
    if (entry.startsWith('@')) {
      for (const inner of fs.readdirSync(path.join(nodeModules, entry)))
        packages.push(`${entry}/${inner}`);
    } else packages.push(entry);
  }
  for (const name of packages) {
    const manifest = path.join(nodeModules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(manifest)) continue;
    for (const permission of manifestPermissions(fs.readFileSync(manifest, 'utf8')).declared) {
      if (!found.has(permission)) found.set(permission, name);
    }
  }
  return found;
}

function run(command, args, cwd, label) {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) {
        console.log(`native: ${label} done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
        resolve(output);
      } else reject(new Error(`${label} failed (exit ${code}):\n${output}`));
    });
  });
}

function readTree(root, dir = '', files = new Map()) {
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const rel = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      if (entry.name !== 'Pods' && entry.name !== 'node_modules') readTree(root, rel, files);
    } else if (/\.(xml|plist|gradle|json|swift|mm|m)$/.test(entry.name)) {
      files.set(rel, fs.readFileSync(path.join(root, rel), 'utf8'));
    }
  }
  return files;
}

async function main() {
  const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tally-native-'));
  const app = path.join(work, 'app');
  const skip = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'web-build']);
  fs.cpSync(path.join(repoRoot, 'app'), app, {
    recursive: true,
    filter: (src) =>
      !skip.has(path.basename(src)) || path.dirname(src) !== path.join(repoRoot, 'app'),
  });
  // The copy resolves its packages from the repository's install, as app/ does.
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const expo = [path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli')];
  try {
    const bundles = path.join(work, 'bundles');
    await Promise.all(
      ['android', 'ios'].map(async (platform) => {
        const out = path.join(bundles, platform);
        await run(
          process.execPath,
          [...expo, 'export', '--platform', platform, '--output-dir', out],
          app,
          `${platform} bundle export`,
        );
        const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
        const bundle = metadata.fileMetadata?.[platform]?.bundle;
        if (!bundle || fs.statSync(path.join(out, bundle)).size === 0) {
          throw new Error(
            `${platform} bundle export wrote no bundle (metadata.json: ${JSON.stringify(metadata)})`,
          );
        }
      }),
    );
    const config = JSON.parse(
      await run(process.execPath, [...expo, 'config', '--json'], app, 'config'),
    );
    await run(process.execPath, [...expo, 'prebuild', '--no-install'], app, 'prebuild');

    const files = readTree(app);
    const manifest = files.get('android/app/src/main/AndroidManifest.xml');
    const plistPath = [...files.keys()].find((file) => /^ios\/[^/]+\/Info\.plist$/.test(file));
    const findings = [];
    if (!manifest)
      findings.push('Android: prebuild wrote no android/app/src/main/AndroidManifest.xml');
    else
      findings.push(
        ...checkAndroidManifest(manifest, libraryPermissions(path.join(repoRoot, 'node_modules'))),
      );
    if (!plistPath) findings.push('iOS: prebuild wrote no Info.plist');
    else findings.push(...checkInfoPlist(files.get(plistPath)));
    // Checked once app.config.ts names the plugin; before that there is nothing to check.
    if (pluginNames(config.plugins).includes(FIREBASE_PLUGIN))
      findings.push(...checkFirebase(files));
    else
      console.log(
        `native: ${FIREBASE_PLUGIN} is not among the config plugins; Firebase checks skipped`,
      );

    if (findings.length > 0) {
      console.error(
        `native: ${findings.length} problem(s) in the native projects:\n- ${findings.join('\n- ')}`,
      );
      process.exitCode = 1;
    } else {
      console.log('native: bundles export; permissions and usage texts are as the app needs');
    }
  } finally {
    if (process.env.KEEP_NATIVE) console.log(`native: kept ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(`native: ${error.message}`);
    process.exitCode = 1;
  });
}
