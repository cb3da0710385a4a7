// The native projects carry what the app needs on devices and what the stores require: the
// target SDK, portrait only, cleartext streams, the advertising ids, the tracking question and
// the privacy manifest, no WebView debugging and no global HTTP patch. Values are read as the
// platforms read them (XML, property lists, Gradle assignments), so a comment or a look-alike
// line cannot satisfy a check.
import { DOMParser, type Element } from '@xmldom/xmldom';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { settings } from '../../src/config/settings';
import { ANDROID_STREAM_PATH, IOS_STREAM_ADDRESS } from '../../src/platform/http/native_stream';
import { PICTURE_IN_PICTURE_EVENT, PICTURE_IN_PICTURE_PLUGIN } from '../../src/platform/picture_in_picture/native';

/**
 * Paths are relative to the working directory, so the tests must run from the repository root.
 */
const read = (path: string) => readFileSync(path, 'utf8');
/**
 * The manifest's attributes are looked up by this namespace, so the prefix written in the file
 * does not matter.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';

function xml(path: string): Element {
  const root = new DOMParser().parseFromString(read(path), 'text/xml').documentElement;
  if (!root) throw new Error(`${path} is not XML`);
  return root;
}

/**
 * Finds matches at any depth, in document order, and copies them into an array so that callers can
 * map and search them.
 */
function elements(root: Element, name: string): Element[] {
  return Array.from(root.getElementsByTagName(name));
}

/**
 * The shapes plistValue can return. Numbers and dates have no shape of their own and arrive as
 * their text.
 */
type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Converts one node and calls itself for the contents of arrays and dictionaries. The whitespace
 * between tags is also a child node, so only elements (node type 1) are kept; otherwise the
 * pairing of keys and values below would slip.
 */
function plistValue(node: Element): PlistValue {
  const children = Array.from(node.childNodes).filter((child): child is Element => child.nodeType === 1);
  switch (node.tagName) {
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return children.map(plistValue);
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      // Keys and values alternate as siblings, so the loop takes two at a time: a key A followed
      // by a true element gives { A: true }. A last key without a value is left out, and a
      // repeated key keeps its last value.
      for (let i = 0; i + 1 < children.length; i += 2)
        dict[children[i]!.textContent ?? ''] = plistValue(children[i + 1]!);
      return dict;
    }
    // Any other tag becomes its text, so an integer element holding 1 gives the string '1'.
    default:
      return node.textContent ?? '';
  }
}

/**
 * In document order the outermost dictionary comes before those nested in it, so the first match
 * is the file's own.
 */
function plist(path: string): Record<string, PlistValue> {
  const dict = elements(xml(path), 'dict')[0];
  if (!dict) throw new Error(`${path} has no dictionary`);
  return plistValue(dict) as Record<string, PlistValue>;
}

/** `name = value` assignments of a Gradle `ext` block, as Gradle reads them. */
function gradleVariables(path: string): Record<string, string> {
  const variables: Record<string, string> = {};
  // The pattern must span the line from its start, so an assignment behind comment slashes is
  // skipped. Single quotes are dropped: both x = 24 and x = '24' give the string '24'. A name
  // assigned twice keeps its last value.
  for (const [, name, value] of read(path).matchAll(/^\s*(\w+)\s*=\s*'?([^'\n]*?)'?\s*$/gm)) variables[name!] = value!;
  return variables;
}

describe('native projects', () => {
  it('the Capacitor configuration that sync writes into both projects', () => {
    // Only the keys listed here are compared; the configuration may hold others.
    expect(config).toMatchObject({
      appName: 'LUMORA',
      appId: settings.androidAppId,
      android: { allowMixedContent: true, webContentsDebuggingEnabled: false },
      ios: { webContentsDebuggingEnabled: false },
      plugins: { CapacitorHttp: { enabled: false }, SystemBars: { insetsHandling: 'css' } },
      server: { cleartext: true },
    });
  });

  it('Android: SDK 36, portrait only, cleartext allowed, the advertising application id', () => {
    const sdk = gradleVariables('android/variables.gradle');
    // Gradle values arrive as strings, hence '36' and not 36.
    expect({ compile: sdk.compileSdkVersion, target: sdk.targetSdkVersion }).toEqual({ compile: '36', target: '36' });
    // A missing variable turns into NaN, which fails this comparison too.
    expect(Number(sdk.minSdkVersion)).toBeGreaterThanOrEqual(24);

    const manifest = xml('android/app/src/main/AndroidManifest.xml');
    const application = elements(manifest, 'application')[0]!;
    expect(application.getAttributeNS(ANDROID, 'usesCleartextTraffic')).toBe('true');
    expect(application.getAttributeNS(ANDROID, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const activities = elements(manifest, 'activity');
    // Comparing the whole list also requires that the manifest declares exactly one activity; a
    // second one fails here even if it is portrait.
    expect(activities.map((activity) => activity.getAttributeNS(ANDROID, 'screenOrientation'))).toEqual([
      'sensorPortrait',
    ]);
    const adId = elements(manifest, 'meta-data').find(
      (meta) => meta.getAttributeNS(ANDROID, 'name') === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    // The manifest holds only a reference. The string it names is compared with the settings at
    // the end of this test, so both links of the chain are checked.
    expect(adId?.getAttributeNS(ANDROID, 'value')).toBe('@string/admob_app_id');

    // This is the file the manifest names above. Where such a configuration is present, Android 7
    // and later take the cleartext rule from it and ignore the manifest's own attribute, so both
    // have to allow it.
    const baseConfig = elements(xml('android/app/src/main/res/xml/network_security_config.xml'), 'base-config')[0];
    expect(baseConfig?.getAttribute('cleartextTrafficPermitted')).toBe('true');
    const strings = Object.fromEntries(
      elements(xml('android/app/src/main/res/values/strings.xml'), 'string').map(
        (string) => [string.getAttribute('name') ?? '', string.textContent] as const,
      ),
    );
    expect(strings).toMatchObject({ app_name: 'LUMORA', admob_app_id: settings.androidAdAppId });
  });

  it('iOS: portrait on iPhone, every orientation on iPad, media and web content over http, ads, tracking question', () => {
    const info = plist('ios/App/App/Info.plist');
    // The order counts in this list; the iPad list below is compared as a set, so its order is
    // free.
    expect(info.UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    // iPad multitasking requires all four; the app locks portrait at run time.
    expect(new Set(info['UISupportedInterfaceOrientations~ipad'] as string[])).toEqual(
      new Set([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ]),
    );
    // The native HTTP plugin (playlists, the players' requests) needs the general exception, which
    // iOS ignores whenever a media or web-content exception is present as well.
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: true });
    expect(info.GADApplicationIdentifier).toBe(settings.iosAdAppId);
    expect(info.CFBundleDisplayName).toBe('LUMORA');
    // Asks for at least one visible character, so a missing or blank text fails.
    expect(info.NSUserTrackingUsageDescription).toMatch(/\S/);
    expect(info.UIApplicationSceneManifest).toBeTruthy();
  });

  it('iOS: Swift Package Manager, a deployment target whose WebView gives workers synchronous file handles, the privacy manifest', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The project file repeats the target for its build configurations. The set folds equal values
    // into one, so a single configuration left on another version shows up as a second member.
    const targets = new Set(
      Array.from(project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g), (match) => match[1]),
    );
    expect(targets).toEqual(new Set(['16.4']));
    expect(project).toMatch(/XCLocalSwiftPackageReference "CapApp-SPM"/);
    expect(project).not.toMatch(/Pods/);
    expect(project).toMatch(/PrivacyInfo\.xcprivacy in Resources/);
    // The package names only the major version; the app's own target of 16.4 lies above that
    // minimum, so the two agree.
    expect(read('ios/App/CapApp-SPM/Package.swift')).toMatch(/platforms: \[\.iOS\(\.v16\)\]/);
    const appDelegate = read('ios/App/App/AppDelegate.swift');
    expect(appDelegate).toMatch(/^@main$/m);
    // Every window, iPad included, keeps to both portraits: the orientation plugin's unlock relies on it.
    expect(appDelegate).toMatch(
      /supportedInterfaceOrientationsFor window: UIWindow\?\) -> UIInterfaceOrientationMask \{\s*return \[\.portrait, \.portraitUpsideDown\]\s*\}/,
    );

    const privacy = plist('ios/App/App/PrivacyInfo.xcprivacy');
    // Turns the list of entries into a map from category to reasons. The comparison below is
    // exact, so declaring a further category or reason means changing this test as well.
    const reasons = Object.fromEntries(
      (privacy.NSPrivacyAccessedAPITypes as Array<Record<string, PlistValue>>).map(
        (entry) => [entry.NSPrivacyAccessedAPIType as string, entry.NSPrivacyAccessedAPITypeReasons] as const,
      ),
    );
    // The preferences store keeps its values in UserDefaults, for the app itself only.
    expect(reasons).toEqual({ NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'] });
  });

  it("both shells answer the players' stream address the page asks, and Android registers the brightness plugin", () => {
    const java = (name: string) => read(`android/app/src/main/java/tv/lumora/app/${name}.java`);
    const activity = java('MainActivity');
    // Local plugins must be registered before the bridge starts in super.onCreate.
    expect(activity).toMatch(
      /registerPlugin\(SystemBrightnessPlugin\.class\);(\s*registerPlugin\(\w+\.class\);)*\s*super\.onCreate\(savedInstanceState\);\s*bridge\.setWebViewClient\(new PlayerStreamWebViewClient\(bridge\)\);/,
    );
    // The name in the annotation is the one the page's code uses to reach the plugin.
    expect(java('SystemBrightnessPlugin')).toMatch(/@CapacitorPlugin\(name = "SystemBrightness"\)/);
    // The expected path is the constant the page itself uses, so changing it on one side alone
    // fails here.
    expect(java('PlayerStreamWebViewClient')).toContain(`static final String PATH = "${ANDROID_STREAM_PATH}";`);

    const handler = read('ios/App/App/PlayerStreamSchemeHandler.swift');
    // Swift states only the scheme, so the full address is put together here before it is compared
    // with the page's. If the declaration is not found, the text starts with undefined and cannot
    // match.
    expect(`${handler.match(/static let scheme = "([\w-]+)"/)?.[1]}://localhost/`).toBe(IOS_STREAM_ADDRESS);
    // The query names the page sends, as each shell reads them.
    for (const parameter of ['url', 'referer', 'ua', 'range']) {
      // The names are looked for with their quotes, so a longer name that merely contains one of
      // them does not count.
      expect(java('PlayerStreamWebViewClient')).toContain(`"${parameter}"`);
      expect(handler).toContain(`"${parameter}"`);
    }
    // Both shells follow at most five redirects, on http(s) only, as the relay does; iOS counts
    // them itself in URLSession's redirect delegate (URLSession's own bound is higher).
    expect(java('PlayerStreamWebViewClient')).toContain('private static final int MAX_REDIRECTS = 5;');
    expect(handler).toContain('static let maxRedirects = 5');
    // The delegate's exact signature: a near miss compiles as an unused method and counts nothing.
    expect(handler).toMatch(
      /func urlSession\(_ session: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,\s+newRequest request: URLRequest, completionHandler: @escaping \(URLRequest\?\) -> Void\)/,
    );
    const delegateStart = handler.indexOf('willPerformHTTPRedirection');
    // Cuts out the delegate method, from its name to the first closing brace indented by four
    // spaces, so the checks below cannot be met by code elsewhere in the file. This relies on the
    // Swift file's indentation.
    const redirectDelegate = handler.slice(delegateStart, handler.indexOf('\n    }\n', delegateStart));
    // A redirect to anything but a web address must fail the task and also hand nil to the
    // completion handler, which tells URLSession not to follow it.
    expect(redirectDelegate).toMatch(
      /guard let next = request\.url, Self\.isWebAddress\(next\) else \{\s*fail\(task, with: URLError\(\.unsupportedURL\)\)\s*completionHandler\(nil\)/,
    );
    // The count is compared before it is raised: with a limit of 5, redirects 0 to 4 pass and
    // become 1 to 5, and the sixth redirect is refused.
    expect(redirectDelegate).toMatch(
      /guard current\.redirects < Self\.maxRedirects else \{\s*fail\(task, with: URLError\(\.httpTooManyRedirects\)\)\s*completionHandler\(nil\)/,
    );
    // The count belongs to one task, so the raised value is stored under that task's identifier
    // for its next redirect to find.
    expect(redirectDelegate).toMatch(/current\.redirects \+= 1\s*running\[task\.taskIdentifier\] = current/);
    // The storyboard has to name the app's own controller class together with its module, since
    // Swift classes are looked up by both.
    const scene = elements(xml('ios/App/App/Base.lproj/Main.storyboard'), 'viewController')[0];
    expect([scene?.getAttribute('customClass'), scene?.getAttribute('customModule')]).toEqual([
      'AppViewController',
      'App',
    ]);
    // A Swift file lying in the folder is not compiled until the project lists it among its
    // sources.
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    for (const file of ['AppViewController.swift', 'PlayerStreamSchemeHandler.swift'])
      expect(project).toContain(`${file} in Sources */,`);
  });

  it('Android: the activity goes into picture-in-picture without being made again, and the playback service may run', () => {
    const manifest = xml('android/app/src/main/AndroidManifest.xml');
    // Taking the first activity is enough, as an earlier test requires that there is only one.
    const activity = elements(manifest, 'activity')[0]!;
    expect({
      pictureInPicture: activity.getAttributeNS(ANDROID, 'supportsPictureInPicture'),
      resizeable: activity.getAttributeNS(ANDROID, 'resizeableActivity'),
    }).toEqual({ pictureInPicture: 'true', resizeable: 'true' });
    // The window's size changes are handled in place: the page (and its stream) stays.
    const handled = new Set((activity.getAttributeNS(ANDROID, 'configChanges') ?? '').split('|'));
    // A change missing from configChanges makes Android recreate the activity when the window
    // shrinks, and the page would start again. The attribute is a list split by bars, so the names
    // are compared whole: screenSize is not satisfied by smallestScreenSize.
    for (const change of ['screenSize', 'smallestScreenSize', 'screenLayout', 'orientation'])
      expect(handled).toContain(change);
    const permissions = elements(manifest, 'uses-permission').map((permission) =>
      permission.getAttributeNS(ANDROID, 'name'),
    );
    // Further permissions are allowed; only these three must be present.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );

    // The media-session plugin brings the service; the shell builds it in.
    const plugin = xml('node_modules/@capgo/capacitor-media-session/android/src/main/AndroidManifest.xml');
    // Reads the installed package, so the dependencies must be in node_modules before this test
    // runs.
    expect(
      elements(plugin, 'service').map((service) => service.getAttributeNS(ANDROID, 'foregroundServiceType')),
    ).toEqual(['mediaPlayback']);
    // Two entries are needed to build the plugin in: this one tells Gradle where the module lies,
    // and the next makes the app depend on it.
    expect(read('android/capacitor.settings.gradle')).toContain(
      "project(':capgo-capacitor-media-session').projectDir = new File('../node_modules/@capgo/capacitor-media-session/android')",
    );
    expect(read('android/app/capacitor.build.gradle')).toContain(
      "implementation project(':capgo-capacitor-media-session')",
    );

    const java = (name: string) => read(`android/app/src/main/java/tv/lumora/app/${name}.java`);
    const mainActivity = java('MainActivity');
    // Here nothing may stand between this registration and super.onCreate, while the earlier test
    // lets other registrations follow the brightness plugin. A new plugin therefore has to be
    // registered before this one to satisfy both.
    expect(mainActivity).toMatch(
      /registerPlugin\(PictureInPicturePlugin\.class\);\s*super\.onCreate\(savedInstanceState\);/,
    );
    // The pattern stops at the first closing brace, so the call must stand in this method's body,
    // ahead of the end of any nested block.
    expect(mainActivity).toMatch(/protected void onUserLeaveHint\(\) \{[^}]*\.userLeaving\(\);/);
    expect(mainActivity).toMatch(
      /public void onPictureInPictureModeChanged\(boolean active, Configuration newConfig\) \{[^}]*\.modeChanged\(active\);/,
    );
    // The activity finds the plugin by name, so this lookup, the annotation below and the page's
    // constant must agree.
    expect(mainActivity).toContain(`bridge.getPlugin("${PICTURE_IN_PICTURE_PLUGIN}")`);
    const pictureInPicture = java('PictureInPicturePlugin');
    expect(pictureInPicture).toContain(`@CapacitorPlugin(name = "${PICTURE_IN_PICTURE_PLUGIN}")`);
    expect(pictureInPicture).toContain(`notifyListeners("${PICTURE_IN_PICTURE_EVENT}", change)`);
    // From Android 12 the system enters the window from the parameters, shaped as the picture.
    expect(pictureInPicture).toMatch(/builder\.setAutoEnterEnabled\(playing\);/);
    expect(pictureInPicture).toMatch(/builder\.setAspectRatio\(shape\);/);
    expect(pictureInPicture).toMatch(/activity\.setPictureInPictureParams\(parameters\(\)\);/);
  });

  it("iOS: sound in the background, the playback audio session, and the web view's picture-in-picture and AirPlay", () => {
    expect(plist('ios/App/App/Info.plist').UIBackgroundModes).toEqual(['audio']);
    // The lazy gaps run across lines, so other start-up code may stand between, but the audio
    // category must be set after the launch method begins and before a return true.
    expect(read('ios/App/App/AppDelegate.swift')).toMatch(
      /didFinishLaunchingWithOptions[^]*?AVAudioSession\.sharedInstance\(\)\.setCategory\(\.playback, mode: \.moviePlayback\)[^]*?return true/,
    );
    const controller = read('ios/App/App/AppViewController.swift');
    // The slice runs from the override to the end of the file, so matching assignments in later
    // methods would be counted as well.
    const configuration = controller.slice(controller.indexOf('override func webViewConfiguration'));
    // Collects lines of the form configuration.name = word into a map. The exact comparison below
    // means that a setting added in Swift must be added here too.
    const webViewSettings = Object.fromEntries(
      Array.from(configuration.matchAll(/^\s*configuration\.(\w+) = (\w+)$/gm), ([, name, value]): [string, string] => [
        name ?? '',
        value ?? '',
      ]),
    );
    expect(webViewSettings).toEqual({
      allowsInlineMediaPlayback: 'true',
      allowsPictureInPictureMediaPlayback: 'true',
      allowsAirPlayForMediaPlayback: 'true',
    });
    // The scene's window is the app's own view controller, which makes that web view.
    expect(read('ios/App/App/SceneDelegate.swift')).toMatch(/window\?\.rootViewController = AppViewController\(\)/);
    // The iOS side of the media-session plugin: the shell's Swift package has to list its product
    // for the app to be built with it.
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      '.product(name: "CapgoCapacitorMediaSession", package: "CapgoCapacitorMediaSession")',
    );
  });
});
