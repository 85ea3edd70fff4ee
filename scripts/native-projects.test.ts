/*
 * Reads the committed iOS and Android project files as plain text or bytes and checks them against
 * the app's own settings, without building anything. The icon checks take their expected sizes,
 * texts and colours from app-icons, so that module and the files on disk must change together. The
 * manifest and plist are read while the suites are being collected, so a missing one fails before
 * any test runs. Patterns stand in for XML parsers, which ties the checks to how the files are
 * laid out.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { ICON_FILES, launchColour, logoParts, REPLACED_FILES, ROOT, textFiles } from './app-icons';

/** What a release build needs of the committed phone projects, beyond what a sync writes. */

const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/** A plist's top-level string values and whether a key is present. */
function plistStrings(text: string): Map<string, string> {
  // Only a key directly followed by a string gets an entry; one followed by an array or a boolean
  // is left out. Nesting is not tracked, and a repeated key keeps its last value.
  return new Map([...text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]));
}

/** Width, height and colour type of a PNG. */
function pngHeader(path: string): { width: number; height: number; alpha: boolean } {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and name, so width sits at
  // byte 16, height at 20 and colour type at 25. Types 4 and 6 are grey and RGB with alpha.
  const b = readFileSync(join(ROOT, path));
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(b.subarray(12, 16).toString('latin1')).toBe('IHDR');
  const colourType = b[25];
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 };
}

describe('icons and launch screens', () => {
  it.each(ICON_FILES.map((f) => [f.path, f]))('%s is ours, at its size', (_path, file) => {
    const h = pngHeader(file.path);
    expect([h.width, h.height]).toEqual([file.size, file.size]);
    // the App Store refuses an icon with an alpha channel; the layered ones need theirs
    expect(h.alpha).toBe(!file.opaque);
  });

  it('no picture of the project templates is left, and the drawn colours are the logo’s and the launch screen’s', () => {
    // Comparing the filtered list with an empty one makes a failure name the files that are still
    // there.
    expect(REPLACED_FILES.filter((f) => existsSync(join(ROOT, f)))).toEqual([]);
    const launch = launchColour();
    for (const [path, text] of Object.entries(textFiles(logoParts(), launch))) expect(read(path), path).toBe(text);
    // the web view waits in the same colour until the page paints
    expect(config.backgroundColor?.toLowerCase()).toBe(launch);
    const styles = read('android/app/src/main/res/values/styles.xml');
    expect(styles).toContain('<item name="windowSplashScreenBackground">@color/splash_background</item>');
    expect(styles).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splash_icon</item>');
  });
});

describe('iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  const strings = plistStrings(plist);

  it.each(['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSCameraUsageDescription'])(
    '%s says in Chinese why the app asks',
    (key) => {
      // After the app's name at least 12 Chinese characters or listed punctuation marks must run
      // to the end; a space, digit or Latin letter fails, and so does a missing key.
      expect(strings.get(key)).toMatch(/^墨言手记[\u4e00-\u9fff，、“”。]{12,}$/);
    },
  );

  it('is a Chinese app for 64-bit devices, with Sign in with Apple in the entitlements its build signs with', () => {
    expect(strings.get('CFBundleDevelopmentRegion')).toBe('zh-Hans');
    expect(plist).not.toContain('armv7');
    const entitlements = read('ios/App/App/App.entitlements');
    expect(entitlements).toMatch(/<key>com\.apple\.developer\.applesignin<\/key>\s*<array>\s*<string>Default<\/string>\s*<\/array>/);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const appConfigs = [...project.matchAll(/buildSettings = \{([^}]*INFOPLIST_FILE = App\/Info\.plist;[^}]*)\}/g)].map((m) => m[1]);
    // Without this count the loop below would pass on an empty list if the pattern stopped
    // matching.
    expect(appConfigs).toHaveLength(2);
    for (const c of appConfigs) expect(c).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
  });
});

describe('Android manifest', () => {
  // Comments go first, so a permission that is commented out does not count as declared.
  const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*android:name="android\.permission\.([A-Z_]+)"([^>]*)>/g)];
  // The value is the SDK cap as text, or null when none follows the name; an undeclared permission
  // has no entry and reads as undefined, which the last test tells apart from null.
  const declared = new Map(permissions.map((m) => [m[1], /maxSdkVersion="(\d+)"/.exec(m[2])?.[1] ?? null]));

  it('asks for exact alarms only the user can grant, for the reminder the user set', () => {
    expect(declared.has('SCHEDULE_EXACT_ALARM')).toBe(true);
    expect(declared.has('USE_EXACT_ALARM')).toBe(false);
    expect(declared.has('INTERNET')).toBe(true);
  });

  it('declares the photo album plugin’s permissions exactly when its gallery mode asks for them', () => {
    const gallery = (config.plugins?.Media as { androidGalleryMode?: boolean } | undefined)?.androidGalleryMode === true;
    const media = ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];
    if (!gallery) {
      // the app's own albums need none; an unused photo permission is refused by the store
      expect(media.filter((p) => declared.has(p))).toEqual([]);
      return;
    }
    expect(Object.fromEntries(media.map((p) => [p, declared.get(p)]))).toEqual({
      READ_MEDIA_IMAGES: null,
      READ_MEDIA_VIDEO: null,
      READ_EXTERNAL_STORAGE: '32',
      WRITE_EXTERNAL_STORAGE: '29',
    });
  });
});
