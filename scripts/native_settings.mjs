// Writes the build-time settings that the native projects must carry themselves: the
// advertising application ids (the SDKs read them from the manifest / Info.plist at start),
// the name under the launcher icon, and the Android application id / iOS bundle id. A project
// file that is not there is left out (the projects' layout changes with Capacitor's
// templates); one that is there but lacks the entry is an error, so nothing is missed quietly.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const env = (name, fallback) => process.env[name] || fallback;
const androidAdAppId = env('VITE_ANDROID_AD_APP_ID', 'ca-app-pub-3940256099942544~3347511713');
const iosAdAppId = env('VITE_IOS_AD_APP_ID', 'ca-app-pub-3940256099942544~1458002511');
const appName = env('VITE_APP_NAME', 'LUMORA');
const androidAppId = env('VITE_ANDROID_APP_ID', 'tv.lumora.app');
const iosBundleId = env('VITE_IOS_BUNDLE_ID', androidAppId);

// The ids go into Gradle and Xcode files as they are: only their own alphabets are let in.
const androidIdForm = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const iosIdForm = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
if (!androidIdForm.test(androidAppId))
  throw new Error(`VITE_ANDROID_APP_ID is not an Android application id: ${androidAppId}`);
if (!iosIdForm.test(iosBundleId)) throw new Error(`VITE_IOS_BUNDLE_ID is not an iOS bundle id: ${iosBundleId}`);
if (appName.trim() === '' || [...appName].some((character) => character < ' '))
  throw new Error('VITE_APP_NAME must be one line of text');

const xml = (text) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
// Android string resources also give \ ' " a meaning, and @ or ? at the start.
const androidString = (text) =>
  xml(text.replaceAll('\\', '\\\\').replaceAll("'", "\\'").replaceAll('"', '\\"')).replace(/^[@?]/, '\\$&');

const strings = 'android/app/src/main/res/values/strings.xml';
const gradle = 'android/app/build.gradle';
const plist = 'ios/App/App/Info.plist';
const xcodeProject = 'ios/App/App.xcodeproj/project.pbxproj';

const edits = [
  [strings, /(<string name="admob_app_id">)[^<]*(<\/string>)/, xml(androidAdAppId)],
  [strings, /(<string name="app_name">)[^<]*(<\/string>)/, androidString(appName)],
  [strings, /(<string name="title_activity_main">)[^<]*(<\/string>)/, androidString(appName)],
  [strings, /(<string name="package_name">)[^<]*(<\/string>)/, androidAppId],
  [strings, /(<string name="custom_url_scheme">)[^<]*(<\/string>)/, androidAppId],
  [gradle, /(\bapplicationId\s*=?\s*")[^"]*(")/, androidAppId],
  [plist, /(<key>GADApplicationIdentifier<\/key>\s*<string>)[^<]*(<\/string>)/, xml(iosAdAppId)],
  [plist, /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, xml(appName)],
  [xcodeProject, /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*(;)/g, iosBundleId],
];

for (const [path, pattern, value] of edits) {
  if (!existsSync(path)) continue;
  const text = readFileSync(path, 'utf8');
  if (!new RegExp(pattern.source).test(text)) throw new Error(`${path}: ${pattern} not found`);
  // A function, so that "$" in a value is taken as it is.
  writeFileSync(
    path,
    text.replace(pattern, (_match, before, after) => before + value + after),
  );
}
for (const path of new Set(edits.map(([path]) => path))) {
  if (!existsSync(path)) console.log(`native settings: ${path} is not there, left out`);
}
