// The native projects' settings that must not drift: what the app may ask for on each platform,
// where it may talk plain http, what leaves the phone in a backup, which plugins each side carries
// and what the shell loads. Everything here is read from committed files (no Android Studio or
// Xcode needed); `npm run test:native` runs it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const APP_ID = 'com.marrowfield.kelvano';
export const APP_NAME = 'Kelvano';

/**
 * The Android permissions the app asks for, each with the plugin or facility that needs it, and
 * the highest Android version (API level) it is asked on, where it is not asked on every version.
 */
export const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': { why: 'requests to the ticketing server' },
  'android.permission.ACCESS_NETWORK_STATE': { why: 'the network monitor (@capacitor/network)' },
  'android.permission.CAMERA': { why: 'the barcode scanner (@capacitor/barcode-scanner)' },
  // From Android 13 the system photo picker needs no storage permission.
  'android.permission.READ_EXTERNAL_STORAGE': { why: 'reading picked photos', maxSdkVersion: 32 },
};

/** The iOS usage texts, each shown when the system first asks the user. */
export const IOS_USAGE_TEXTS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];

/** Where plain http may go: this phone's own loopback (`adb reverse` brings the stand-in there). */
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];

/** Packages of the Capacitor runtime itself, which are not plugins. */
const CAPACITOR_RUNTIME = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli']);

/** The committed files the check reads, by role. */
export const PROJECT_FILES = {
  packageJson: 'package.json',
  angularJson: 'angular.json',
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  networkSecurityConfig: 'android/app/src/main/res/xml/network_security_config.xml',
  dataExtractionRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  androidAppGradle: 'android/app/build.gradle',
  androidSettingsGradle: 'android/capacitor.settings.gradle',
  androidPluginsGradle: 'android/app/capacitor.build.gradle',
  iosPackageSwift: 'ios/App/CapApp-SPM/Package.swift',
  iosInfoPlist: 'ios/App/App/Info.plist',
  iosEntitlements: 'ios/App/App/App.entitlements',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
};

/** Reads the project's files (a missing file is an empty text, so its checks report it). */
export async function readNativeProject(root) {
  const files = {};
  for (const [role, path] of Object.entries(PROJECT_FILES)) {
    try {
      files[role] = readFileSync(join(root, path), 'utf8');
    } catch {
      files[role] = '';
    }
  }
  // The config is TypeScript (run with tsx, as `npm run test:native` does).
  files.capacitorConfig = (await import(pathToFileURL(join(root, 'capacitor.config.ts')).href)).default;
  return files;
}

/** Every problem found in the project, as one sentence each; empty when nothing has drifted. */
export function checkNativeProject(files) {
  return [
    ...checkCapacitorConfig(files.capacitorConfig, files.angularJson),
    ...checkAppIds(files),
    ...checkAndroidManifest(files.androidManifest),
    ...checkNetworkSecurityConfig(files.networkSecurityConfig),
    ...checkBackupRules(files.androidManifest, files.dataExtractionRules),
    ...checkIosInfoPlist(files.iosInfoPlist),
    ...checkIosDataProtection(files.iosEntitlements, files.iosProject),
    ...checkPluginRegistrations(files),
  ];
}

export function checkCapacitorConfig(config, angularJsonText) {
  const problems = [];
  if (config?.appId !== APP_ID) problems.push(`capacitor.config.ts: appId is ${config?.appId}, not ${APP_ID}.`);
  if (config?.appName !== APP_NAME) problems.push(`capacitor.config.ts: appName is ${config?.appName}, not ${APP_NAME}.`);
  const buildOutput = browserOutputFolder(angularJsonText);
  if (normalisePath(config?.webDir) !== buildOutput) {
    problems.push(`capacitor.config.ts: webDir is ${config?.webDir}, but the production build writes ${buildOutput}.`);
  }
  if (config?.server?.url) problems.push(`capacitor.config.ts: server.url (${config.server.url}) makes the phone load a page from elsewhere.`);
  if (config?.server?.androidScheme !== 'https') problems.push('capacitor.config.ts: server.androidScheme must be https.');
  if (config?.server?.cleartext) problems.push('capacitor.config.ts: server.cleartext lets the Android app talk plain http.');
  if (config?.android?.allowMixedContent) problems.push('capacitor.config.ts: android.allowMixedContent lets https pages load http content.');
  // Start-up hides the splash itself once it has styled the status bar.
  if (config?.plugins?.SplashScreen?.launchAutoHide !== false) {
    problems.push('capacitor.config.ts: SplashScreen.launchAutoHide must be false (start-up hides the splash).');
  }
  if (config?.plugins?.StatusBar?.overlaysWebView !== false) {
    problems.push('capacitor.config.ts: StatusBar.overlaysWebView must be false (the status bar does not overlay the screen).');
  }
  return problems;
}

/** The folder the application builder writes the browser bundle to. */
function browserOutputFolder(angularJsonText) {
  const angular = JSON.parse(angularJsonText || '{}');
  const project = angular.projects?.[Object.keys(angular.projects ?? {})[0]];
  const output = project?.architect?.build?.options?.outputPath;
  if (typeof output === 'string') return normalisePath(`${output}/browser`);
  if (output && typeof output === 'object') return normalisePath(`${output.base}/${output.browser ?? 'browser'}`);
  return '(no outputPath in angular.json)';
}

function normalisePath(path) {
  return typeof path === 'string' ? path.replace(/\/+/g, '/').replace(/^\.\//, '').replace(/\/$/, '') : path;
}

export function checkAppIds({ androidAppGradle, iosProject }) {
  const problems = [];
  const applicationId = /applicationId\s+"([^"]+)"/.exec(androidAppGradle)?.[1];
  if (applicationId !== APP_ID) problems.push(`android/app/build.gradle: applicationId is ${applicationId}, not ${APP_ID}.`);
  const bundleIds = [...iosProject.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((match) => match[1].replace(/"/g, ''));
  if (!bundleIds.length || bundleIds.some((id) => id !== APP_ID)) {
    problems.push(`ios: PRODUCT_BUNDLE_IDENTIFIER is ${bundleIds.join(', ') || 'missing'}, not ${APP_ID}.`);
  }
  return problems;
}

export function checkAndroidManifest(manifestText) {
  const problems = [];
  const manifest = stripXmlComments(manifestText);
  const asked = new Map(elements(manifest, 'uses-permission').map((attributes) => [attributes['android:name'], attributes]));
  for (const [name, { maxSdkVersion }] of Object.entries(ANDROID_PERMISSIONS)) {
    const attributes = asked.get(name);
    if (!attributes) {
      problems.push(`AndroidManifest.xml: ${name} is missing.`);
      continue;
    }
    const declaredMax = attributes['android:maxSdkVersion'] === undefined ? undefined : Number(attributes['android:maxSdkVersion']);
    if (maxSdkVersion !== undefined && !(declaredMax <= maxSdkVersion)) {
      problems.push(`AndroidManifest.xml: ${name} must stop at android:maxSdkVersion="${maxSdkVersion}".`);
    }
  }
  for (const name of asked.keys()) {
    if (!(name in ANDROID_PERMISSIONS)) problems.push(`AndroidManifest.xml: ${name} is asked for, but no plugin in use needs it.`);
  }
  const application = elements(manifest, 'application')[0] ?? {};
  if (application['android:usesCleartextTraffic'] === 'true') {
    problems.push('AndroidManifest.xml: android:usesCleartextTraffic="true" lets the app talk plain http.');
  }
  if (application['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    problems.push('AndroidManifest.xml: the application must use @xml/network_security_config.');
  }
  const provider = elements(manifest, 'provider').find((attributes) => attributes['android:name'] === 'androidx.core.content.FileProvider');
  if (!provider || provider['android:authorities'] !== '${applicationId}.fileprovider' || provider['android:exported'] !== 'false') {
    problems.push('AndroidManifest.xml: the file provider the file opener hands documents through is missing or exported.');
  }
  return problems;
}

export function checkNetworkSecurityConfig(configText) {
  const problems = [];
  const config = stripXmlComments(configText);
  const base = elements(config, 'base-config')[0];
  if (!base || base.cleartextTrafficPermitted !== 'false') {
    problems.push('network_security_config.xml: the base-config must refuse clear text (cleartextTrafficPermitted="false").');
  }
  for (const block of config.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
    if (attributesOf(block[1]).cleartextTrafficPermitted !== 'true') continue;
    for (const domain of block[2].matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)) {
      const host = domain[2].trim();
      if (!LOOPBACK_HOSTS.includes(host) || attributesOf(domain[1]).includeSubdomains === 'true') {
        problems.push(`network_security_config.xml: clear text is allowed to ${host}, which is not this phone's loopback.`);
      }
    }
  }
  return problems;
}

/** The session (shared preferences and files), drafts and cached documents stay off backups. */
export function checkBackupRules(manifestText, rulesText) {
  const application = elements(stripXmlComments(manifestText), 'application')[0] ?? {};
  const problems = [];
  if (application['android:allowBackup'] !== 'false') {
    problems.push('AndroidManifest.xml: android:allowBackup must be false (Android 11 and earlier).');
  }
  if (application['android:dataExtractionRules'] !== '@xml/data_extraction_rules') {
    problems.push('AndroidManifest.xml: the application must use @xml/data_extraction_rules (Android 12 and later).');
    return problems;
  }
  const rules = stripXmlComments(rulesText);
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1];
    if (body === undefined) {
      problems.push(`data_extraction_rules.xml: <${section}> is missing, so Android backs up everything.`);
      continue;
    }
    if (/<include\b/.test(body)) problems.push(`data_extraction_rules.xml: <${section}> includes files.`);
    const excluded = new Set(elements(body, 'exclude').filter((attributes) => attributes.path === '.').map((attributes) => attributes.domain));
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
      if (!excluded.has(domain)) problems.push(`data_extraction_rules.xml: <${section}> does not exclude the whole ${domain} domain.`);
    }
  }
  return problems;
}

export function checkIosInfoPlist(plistText) {
  const problems = [];
  const plist = stripXmlComments(plistText);
  for (const key of IOS_USAGE_TEXTS) {
    const text = plistString(plist, key);
    if (!text?.trim()) problems.push(`Info.plist: ${key} is missing or empty.`);
    else if (!text.includes(APP_NAME)) problems.push(`Info.plist: ${key} should say what ${APP_NAME} does with it.`);
  }
  // App Transport Security stays at its default: https only, no exceptions.
  if (/<key>NSAppTransportSecurity<\/key>/.test(plist)) problems.push('Info.plist: NSAppTransportSecurity must be left at its default.');
  return problems;
}

export function checkIosDataProtection(entitlementsText, projectText) {
  const problems = [];
  if (plistString(stripXmlComments(entitlementsText), 'com.apple.developer.default-data-protection') !== 'NSFileProtectionComplete') {
    problems.push('App.entitlements: com.apple.developer.default-data-protection must be NSFileProtectionComplete.');
  }
  // Every build configuration of the app target (those naming the bundle id) signs with it.
  const configurations = projectText.split(/isa = XCBuildConfiguration;/).slice(1).filter((part) => part.includes('PRODUCT_BUNDLE_IDENTIFIER'));
  if (!configurations.length || configurations.some((part) => !/CODE_SIGN_ENTITLEMENTS = "?App\/App\.entitlements"?;/.test(part))) {
    problems.push('project.pbxproj: every build configuration of the app must sign with App/App.entitlements.');
  }
  return problems;
}

/** The Capacitor plugins among the app's dependencies. */
export function capacitorPlugins(packageJsonText) {
  const dependencies = JSON.parse(packageJsonText || '{}').dependencies ?? {};
  return Object.keys(dependencies).filter((name) => /capacitor/.test(name) && !CAPACITOR_RUNTIME.has(name));
}

/** The Gradle project name Capacitor's tool gives a plugin package. */
function gradleName(pkg) {
  return pkg.replace(/^@/, '').replace(/\//g, '-');
}

export function checkPluginRegistrations({ packageJson, androidSettingsGradle, androidPluginsGradle, iosPackageSwift }) {
  const problems = [];
  const plugins = capacitorPlugins(packageJson);
  // The hardware back button reaches the app's handlers through this plugin.
  if (!plugins.includes('@capacitor/app')) problems.push('package.json: @capacitor/app (the hardware back button) is missing.');
  const settings = [...androidSettingsGradle.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)];
  const androidIncluded = new Map(settings.map((match) => [match[2], match[1]]));
  const androidImplemented = new Set([...androidPluginsGradle.matchAll(/implementation project\(':([^']+)'\)/g)].map((match) => match[1]));
  const iosPackages = new Map(
    [...iosPackageSwift.matchAll(/\.package\(name: "([^"]+)", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g)].map((match) => [match[2], match[1]]),
  );
  const iosProducts = new Set([...iosPackageSwift.matchAll(/\.product\(name: "([^"]+)", package: "([^"]+)"\)/g)].map((match) => match[2]));
  for (const plugin of plugins) {
    const name = gradleName(plugin);
    if (androidIncluded.get(plugin) !== name || !androidImplemented.has(name)) {
      problems.push(`android: ${plugin} is not registered (capacitor.settings.gradle and app/capacitor.build.gradle); run npm run native:sync.`);
    }
    const swiftPackage = iosPackages.get(plugin);
    if (!swiftPackage || !iosProducts.has(swiftPackage)) {
      problems.push(`ios: ${plugin} is not registered (CapApp-SPM/Package.swift); run npm run native:sync.`);
    }
  }
  for (const pkg of androidIncluded.keys()) {
    if (pkg !== '@capacitor/android' && !plugins.includes(pkg)) problems.push(`android: ${pkg} is registered but not in package.json.`);
  }
  for (const pkg of iosPackages.keys()) {
    if (!plugins.includes(pkg)) problems.push(`ios: ${pkg} is registered but not in package.json.`);
  }
  return problems;
}

function stripXmlComments(text) {
  return (text ?? '').replace(/<!--[\s\S]*?-->/g, '');
}

/** The attributes of every element of that name (namespaced names kept as written). */
function elements(xml, name) {
  return [...xml.matchAll(new RegExp(`<${name}\\b([^>]*?)/?>`, 'g'))].map((match) => attributesOf(match[1]));
}

function attributesOf(text) {
  return Object.fromEntries([...text.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((match) => [match[1], match[2]]));
}

/** The string value of a top-level key of a property list, undefined when the key is absent. */
function plistString(plist, key) {
  const escaped = key.replace(/[.]/g, '\\.');
  const match = new RegExp(`<key>${escaped}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return match?.[1];
}
