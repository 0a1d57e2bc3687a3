/*
 * Proves a drift checker from both sides: the native projects read from disk must yield no
 * problems, and each deliberately damaged copy must yield a problem text that names the damage.
 * The project is read once while the module loads. Every case then spreads it into a new object
 * with one member replaced, so nothing is written to disk and no case sees another's change. The
 * last group leaves the checker aside and tests the running Node version and the version ranges in
 * package.json.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { checkNativeProject, readNativeProject } from './drift.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * This has to finish before the suites below are registered, because the configuration cases read
 * `project.capacitorConfig.plugins` while their table is being built.
 */
const project = await readNativeProject(root);

/** The project with one file's text changed by `edit`, which must change something. */
function edited(role, edit) {
  // `replace` returns the same text when its pattern finds nothing. The assertion below turns such
  // an outdated pattern into its own failure, which would otherwise look like a checker that
  // overlooks the drift.
  const before = project[role];
  const after = edit(before);
  assert.notEqual(after, before, `the edit of ${role} changed nothing`);
  return { ...project, [role]: after };
}

describe('the committed native projects', () => {
  it('have not drifted', () => {
    // The checker returns its problems as a list, so comparing with an empty list also prints
    // whatever it found when this fails.
    assert.deepEqual(checkNativeProject(project), []);
  });
});

describe('the check reports drift', () => {
  // Without a global flag, a string or a regular expression removes its first match only; later
  // matches stay in the text.
  const remove = (pattern) => (text) => text.replace(pattern, '');
  const cases = [
    {
      name: 'a usage text removed',
      role: 'iosInfoPlist',
      edit: remove(/\s*<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/),
      problem: /Info\.plist: NSCameraUsageDescription is missing/,
    },
    {
      name: 'a usage text emptied',
      role: 'iosInfoPlist',
      // `$1` puts back the key and the opening tag, so `<string>Some text</string>` becomes
      // `<string></string>`. The key is still present, unlike in the case above, so looking for
      // the key alone would not catch this.
      edit: (text) => text.replace(/(<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>)[^<]*/, '$1'),
      problem: /NSPhotoLibraryUsageDescription is missing or empty/,
    },
    {
      name: 'arbitrary loads allowed on iOS',
      role: 'iosInfoPlist',
      // Only the first `<dict>` is replaced, which puts the new key at the start of the outermost
      // dictionary.
      edit: (text) => text.replace('<dict>', '<dict>\n<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>'),
      problem: /NSAppTransportSecurity must be left at its default/,
    },
    {
      name: 'a plugin no longer registered in the Android build',
      role: 'androidPluginsGradle',
      edit: remove("implementation project(':capacitor-camera')"),
      problem: /android: @capacitor\/camera is not registered/,
    },
    {
      name: 'a plugin no longer included in the Android settings',
      role: 'androidSettingsGradle',
      edit: remove(/include ':capacitor-network'\nproject\(':capacitor-network'\)[^\n]*\n/),
      problem: /android: @capacitor\/network is not registered/,
    },
    {
      name: 'a plugin no longer registered in the iOS package',
      role: 'iosPackageSwift',
      edit: remove(/\s*\.package\(name: "CapacitorCamera", path: "[^"]*"\),?/),
      problem: /ios: @capacitor\/camera is not registered/,
    },
    {
      name: 'a plugin registered on iOS that package.json no longer has',
      role: 'iosPackageSwift',
      // The entry goes into the Swift package text alone while package.json stays as it is, so
      // this tests the comparison in the opposite direction to the case above.
      edit: (text) => text.replace('dependencies: [', 'dependencies: [\n.package(name: "CapacitorBrowser", path: "../../../node_modules/@capacitor/browser"),'),
      problem: /ios: @capacitor\/browser is registered but not in package\.json/,
    },
    {
      name: 'a plugin added to package.json but not synced',
      role: 'packageJson',
      // One missing sync must be reported for both platforms. `[\s\S]*` crosses the line break
      // between the two joined problems, and the pattern also requires the Android one to come
      // first.
      edit: (text) => text.replace('"dependencies": {', '"dependencies": {\n    "@capacitor/haptics": "^8.0.0",'),
      problem: /android: @capacitor\/haptics is not registered[\s\S]*ios: @capacitor\/haptics is not registered/,
    },
    {
      name: 'the back-button plugin removed from package.json',
      role: 'packageJson',
      edit: remove(/\s*"@capacitor\/app": "[^"]*",/),
      problem: /@capacitor\/app \(the hardware back button\) is missing/,
    },
    {
      name: 'a permission no plugin needs',
      role: 'androidManifest',
      edit: (text) => text.replace('<!-- Permissions -->', '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />'),
      problem: /ACCESS_FINE_LOCATION is asked for, but no plugin in use needs it/,
    },
    {
      name: 'the scanner camera permission removed',
      role: 'androidManifest',
      edit: remove('<uses-permission android:name="android.permission.CAMERA" />'),
      problem: /android\.permission\.CAMERA is missing/,
    },
    {
      name: 'the storage permission kept on Android versions that no longer have it',
      role: 'androidManifest',
      edit: remove(' android:maxSdkVersion="32"'),
      problem: /READ_EXTERNAL_STORAGE must stop at android:maxSdkVersion="32"/,
    },
    {
      name: 'a permission present only inside a comment',
      role: 'androidManifest',
      // The permission's full text remains in the manifest, so a plain text search would still
      // find it; the checker has to disregard XML comments to report it missing.
      edit: (text) => text.replace('<uses-permission android:name="android.permission.CAMERA" />', '<!-- <uses-permission android:name="android.permission.CAMERA" /> -->'),
      problem: /android\.permission\.CAMERA is missing/,
    },
    {
      name: 'clear text allowed in the manifest',
      role: 'androidManifest',
      edit: (text) => text.replace('android:allowBackup="false"', 'android:allowBackup="false"\n        android:usesCleartextTraffic="true"'),
      problem: /usesCleartextTraffic="true"/,
    },
    {
      name: 'clear text allowed everywhere',
      role: 'networkSecurityConfig',
      edit: (text) => text.replace('<base-config cleartextTrafficPermitted="false" />', '<base-config cleartextTrafficPermitted="true" />'),
      problem: /base-config must refuse clear text/,
    },
    {
      name: 'clear text allowed to a host that is not loopback',
      role: 'networkSecurityConfig',
      edit: (text) => text.replace('<domain includeSubdomains="false">localhost</domain>', '<domain includeSubdomains="false">tickets.example</domain>'),
      problem: /clear text is allowed to tickets\.example/,
    },
    {
      name: 'backups allowed',
      role: 'androidManifest',
      edit: (text) => text.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      problem: /android:allowBackup must be false/,
    },
    {
      name: 'preferences moved to a new phone',
      role: 'dataExtractionRules',
      // The lazy group starts at `<device-transfer>` and stops at the first sharedpref exclusion
      // after it. `$1` restores everything before that exclusion, and an equal line earlier in the
      // file is left alone.
      edit: (text) => text.replace(/(<device-transfer>[\s\S]*?)\s*<exclude domain="sharedpref" path="." \/>/, '$1'),
      problem: /<device-transfer> does not exclude the whole sharedpref domain/,
    },
    {
      name: 'the file provider gone',
      role: 'androidManifest',
      edit: remove(/<provider[\s\S]*?<\/provider>/),
      problem: /file provider/,
    },
    {
      name: 'iOS files without complete data protection',
      role: 'iosEntitlements',
      edit: (text) => text.replace('NSFileProtectionComplete', 'NSFileProtectionNone'),
      problem: /default-data-protection must be NSFileProtectionComplete/,
    },
    {
      name: 'a build configuration signed without the entitlements',
      role: 'iosProject',
      // Just the first occurrence goes. Any other build configuration keeps its setting, so
      // finding the entitlements once in the project is not enough to pass.
      edit: (text) => text.replace('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;', ''),
      problem: /must sign with App\/App\.entitlements/,
    },
    {
      name: 'another Android application id',
      role: 'androidAppGradle',
      edit: (text) => text.replace(/applicationId "[^"]+"/, 'applicationId "com.getcapacitor.myapp"'),
      problem: /applicationId is com\.getcapacitor\.myapp/,
    },
    {
      name: 'the build writing elsewhere than webDir',
      role: 'angularJson',
      // The checker compares webDir with the output path plus `/browser`: `dist/app` becomes
      // `dist/app/browser`, which differs from `dist/kelvano/browser`.
      edit: (text) => text.replace('"outputPath": "dist/kelvano"', '"outputPath": "dist/app"'),
      problem: /webDir is dist\/kelvano\/browser, but the production build writes dist\/app\/browser/,
    },
  ];
  for (const { name, role, edit, problem } of cases) {
    it(name, () => {
      // The edit runs inside the test, so an outdated pattern fails that case alone. Joining the
      // problems lets one expression search them all, and further problems caused by the same edit
      // do not fail the case.
      const problems = checkNativeProject(edited(role, edit)).join('\n');
      assert.match(problems, problem);
    });
  }

  // The configuration is an object, not text, so these cases bypass `edited` and its check that
  // something changed. The merge is shallow: a given `server` or `plugins` replaces the whole
  // member. That is why the url case repeats `androidScheme` and the splash case spreads the
  // existing plugins.
  const configCases = [
    { name: 'another app id', change: { appId: 'com.example.app' }, problem: /appId is com\.example\.app/ },
    { name: 'a development page as server.url', change: { server: { androidScheme: 'https', url: 'http://192.168.1.20:4200' } }, problem: /server\.url/ },
    { name: 'the http scheme on Android', change: { server: { androidScheme: 'http' } }, problem: /androidScheme must be https/ },
    { name: 'another web folder', change: { webDir: 'www' }, problem: /webDir is www/ },
    {
      name: 'a splash that hides itself',
      change: { plugins: { ...project.capacitorConfig.plugins, SplashScreen: { launchAutoHide: true } } },
      problem: /launchAutoHide must be false/,
    },
  ];
  for (const { name, change, problem } of configCases) {
    it(`capacitor.config.ts: ${name}`, () => {
      const problems = checkNativeProject({ ...project, capacitorConfig: { ...project.capacitorConfig, ...change } }).join('\n');
      assert.match(problems, problem);
    });
  }
});

describe('the toolchain', () => {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

  it('runs the scripts on Node 24 brought by the registry', () => {
    // `npm run test:native` runs this file with the node on the scripts' path.
    assert.equal(process.versions.node.split('.')[0], '24', `running on Node ${process.versions.node}`);
    // `\D*` skips a range operator, so `^24.1.0` and `>=24.0.0` pass, while `22.0.0` and `124.0.0`
    // do not. The dot after 24 is required.
    assert.match(pkg.devDependencies.node, /^\D*24\./);
    assert.match(pkg.engines.node, /^\D*24\./);
    // The node package fetches its binary in an install script, which npm runs only when allowed.
    assert.equal(pkg.allowScripts?.node, true);
  });

  it('keeps the Capacitor runtime, tool and platforms on one minor version', () => {
    // Takes the first two numbers of a range: `^8.1.3` gives `8.1`. A range without a dot, such as
    // `^8`, gives undefined.
    const minor = (range) => /(\d+\.\d+)/.exec(range)?.[1];
    const versions = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'].map((name) => minor(pkg.dependencies[name]));
    // The command-line tool is looked up among the development dependencies, unlike the other
    // three packages.
    versions.push(minor(pkg.devDependencies['@capacitor/cli']));
    // A set keeps distinct values, so `8.0, 8.0, 8.1, 8.0` has size 2 and fails, with the four
    // values as the message.
    assert.equal(new Set(versions).size, 1, versions.join(', '));
  });
});
