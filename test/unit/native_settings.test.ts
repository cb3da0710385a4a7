// scripts/native_settings.mjs on copies of the native project files.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Each test copies native project files into a temporary folder of its own, runs the settings
 * script there as a child process with chosen VITE_ variables, and reads the results back. The
 * paths are relative to the repository root, where the tests must be started, and serve both as
 * the source of the copy and as the place inside the folder. The script therefore works on the
 * layout it expects beneath its working directory, while the real project files are only read by
 * the helpers.
 */
const files = {
  strings: 'android/app/src/main/res/values/strings.xml',
  gradle: 'android/app/build.gradle',
  plist: 'ios/App/App/Info.plist',
  xcode: 'ios/App/App.xcodeproj/project.pbxproj',
};
const script = join(process.cwd(), 'scripts/native_settings.mjs');
const folders: string[] = [];

// Taking the folders out with splice(0) empties the shared list, so a later test does not go over
// them again; force keeps a folder that is already gone from being an error.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function project(copy: readonly string[] = Object.values(files)): string {
  const folder = mkdtempSync(join(tmpdir(), 'native-settings-'));
  folders.push(folder);
  for (const path of copy) cpSync(path, join(folder, path), { recursive: true });
  return folder;
}

function run(folder: string, settings: Record<string, string>): void {
  const env = { ...process.env };
  // VITE_ variables of the shell that runs the tests are dropped, or the case without settings
  // would depend on the machine.
  for (const name of Object.keys(env)) if (name.startsWith('VITE_')) delete env[name];
  // A non-zero exit of the script makes this throw, which is what the refusal cases wait for.
  execFileSync(process.execPath, [script], { cwd: folder, env: { ...env, ...settings }, stdio: 'pipe' });
}

const read = (folder: string, path: string) => readFileSync(join(folder, path), 'utf8');

describe('native settings', () => {
  it('writes the launcher label, the Android application id and the iOS bundle id from the settings', () => {
    const folder = project();
    run(folder, {
      VITE_APP_NAME: `Rock & Roll's "TV"`,
      VITE_ANDROID_APP_ID: 'com.example.rock_tv',
      VITE_IOS_BUNDLE_ID: 'com.example.rock-tv',
    });
    const strings = read(folder, files.strings);
    // Two escapes are stacked: the ampersand becomes an XML entity, and quotes get a backslash for
    // Android's string resources. In these literals \\ stands for one backslash.
    expect(strings).toContain(`<string name="app_name">Rock &amp; Roll\\'s \\"TV\\"</string>`);
    expect(strings).toContain(`<string name="title_activity_main">Rock &amp; Roll\\'s \\"TV\\"</string>`);
    expect(strings).toContain('<string name="package_name">com.example.rock_tv</string>');
    expect(read(folder, files.gradle)).toMatch(/applicationId\s*=?\s*"com\.example\.rock_tv"/);
    expect(read(folder, files.gradle)).toMatch(/namespace\s*=?\s*"tv\.lumora\.app"/);
    expect(read(folder, files.plist)).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>Rock &amp; Roll's "TV"<\/string>/,
    );
    // The project file can name the bundle id several times; collecting all of them in a Set shows
    // that none kept an old value.
    const bundleIds = read(folder, files.xcode).match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g);
    expect(new Set(bundleIds)).toEqual(new Set(['PRODUCT_BUNDLE_IDENTIFIER = com.example.rock-tv;']));
  });

  it('gives iOS the Android application id when no bundle id is set, and the defaults without settings', () => {
    const folder = project();
    run(folder, { VITE_ANDROID_APP_ID: 'com.example.tv' });
    expect(read(folder, files.xcode)).toContain('PRODUCT_BUNDLE_IDENTIFIER = com.example.tv;');
    // The second run works on files the first one already changed, so the script must replace
    // whatever value it finds, not just the original text.
    run(folder, {});
    expect(read(folder, files.gradle)).toMatch(/applicationId\s*=?\s*"tv\.lumora\.app"/);
    expect(read(folder, files.strings)).toContain('<string name="app_name">LUMORA</string>');
  });

  it.each([
    ['an Android id with a space', { VITE_ANDROID_APP_ID: 'com.example.tv"; evil "' }],
    ['an Android id of one part', { VITE_ANDROID_APP_ID: 'lumora' }],
    ['an iOS id with a semicolon', { VITE_IOS_BUNDLE_ID: 'com.example.tv;x' }],
    ['a label of two lines', { VITE_APP_NAME: 'LUMORA\nTV' }],
  ])('refuses %s and changes nothing', (_name, settings) => {
    const folder = project();
    const before = Object.values(files).map((path) => read(folder, path));
    expect(() => run(folder, settings)).toThrow();
    // All four files are compared whole, so a refusal that came after the first file was written
    // would fail here.
    expect(Object.values(files).map((path) => read(folder, path))).toEqual(before);
  });

  it('leaves out project files that are not there', () => {
    const folder = project([files.strings, files.gradle]);
    run(folder, { VITE_APP_NAME: 'Lumora Beta' });
    expect(read(folder, files.strings)).toContain('<string name="app_name">Lumora Beta</string>');
    expect(existsSync(join(folder, 'ios'))).toBe(false);
  });
});
