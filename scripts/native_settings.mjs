// Writes the build-time settings that the native projects must carry themselves (the
// advertising SDKs read their application ids from the manifest / Info.plist at start).
import { readFileSync, writeFileSync } from 'node:fs';

const androidAdAppId = process.env.VITE_ANDROID_AD_APP_ID || 'ca-app-pub-3940256099942544~3347511713';
const iosAdAppId = process.env.VITE_IOS_AD_APP_ID || 'ca-app-pub-3940256099942544~1458002511';
const appName = process.env.VITE_APP_NAME || 'LUMORA';
const escape = (text) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

function rewrite(path, pattern, replacement) {
  const text = readFileSync(path, 'utf8');
  if (!pattern.test(text)) throw new Error(`${path}: ${pattern} not found`);
  writeFileSync(path, text.replace(pattern, replacement));
}

rewrite('android/app/src/main/res/values/strings.xml', /(<string name="admob_app_id">)[^<]*(<\/string>)/, `$1${escape(androidAdAppId)}$2`);
rewrite('android/app/src/main/res/values/strings.xml', /(<string name="app_name">)[^<]*(<\/string>)/, `$1${escape(appName)}$2`);
rewrite('ios/App/App/Info.plist', /(<key>GADApplicationIdentifier<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${escape(iosAdAppId)}$2`);
rewrite('ios/App/App/Info.plist', /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${escape(appName)}$2`);
