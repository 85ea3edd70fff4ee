/**
 * The phone apps' icons and launch screens, all drawn from the app's logo (the dark one of
 * scripts/make-logos.mjs: the ink tile with the brush stroke and the dot, without the rim it has
 * for dark bars) in the colour of the web launch screen (index.html): what
 * scripts/make-app-icons.ts writes, and what the test beside it checks.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LOGOS, logoSvg } from './make-logos.mjs';

export const ROOT = join(import.meta.dirname, '..');
export const LAUNCH_PAGE = 'index.html';

export interface Logo {
  /** The tile's colour: the adaptive icon's background layer and the iOS icon's field. */
  background: string;
  /** The side of the logo's drawing square, in its own units. */
  units: number;
  /** The whole logo: the tile and what is drawn on it (SVG elements in logo units). */
  tile: string;
  /** What is drawn on the tile, without it. */
  art: string;
}

function svgBody(svg: string): { units: number; body: string } {
  const m = /^<svg\b[^>]*\bviewBox="0 0 (\d+) \1"[^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg);
  if (!m) throw new Error('make-logos: expected a square SVG drawing');
  return { units: Number(m[1]), body: m[2] };
}

/** The logo's parts, from the one drawing of make-logos.mjs. */
export function logoParts(): Logo {
  const { tile, mark } = LOGOS.dark;
  const whole = svgBody(logoSvg({ tile, mark, rim: null }));
  const art = svgBody(logoSvg({ tile: 'none', mark, rim: null }));
  return { background: tile.toLowerCase(), units: whole.units, tile: whole.body, art: art.body };
}

/** The web launch screen's background colour (#rrggbb), which the native launch screens share. */
export function launchColour(html: string = readFileSync(join(ROOT, LAUNCH_PAGE), 'utf8')): string {
  const m = /\.launch-screen\s*\{[^}]*\bbackground:\s*(#[0-9a-fA-F]{6})\b/.exec(html);
  if (!m) throw new Error(`${LAUNCH_PAGE}: no #rrggbb background on .launch-screen`);
  return m[1].toLowerCase();
}

/** Side of the logo on the launch screens, in CSS px / dp / pt: the web launch screen's. */
export const LAUNCH_LOGO = 96;

/** What a picture shows. */
export type IconKind =
  /** Android before 8: the logo's tile (launcher icon) */
  | 'tile'
  /** Android before 8: the logo in a circle (round launcher icon) */
  | 'round'
  /** Android 8+: the adaptive icon's foreground layer, the art in the middle of 108 dp */
  | 'foreground'
  /** Android: the launch screen's logo, 96 dp in the middle of the 288 dp splash icon */
  | 'splash'
  /** iOS: the app icon, opaque and square (the system rounds it) */
  | 'ios-icon'
  /** iOS: the launch screen's logo */
  | 'ios-splash';

export interface IconFile {
  /** Path from the repository's root. */
  path: string;
  /** Width and height in pixels. */
  size: number;
  kind: IconKind;
  /** No alpha channel (the App Store refuses an icon with one). */
  opaque: boolean;
}

const RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
/** Android's screen densities and their pixels per dp. */
export const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
/** Android's launcher icon (dp), adaptive layer (dp) and splash icon (dp, Android 12's system splash). */
export const LAUNCHER_DP = 48;
export const ADAPTIVE_DP = 108;
export const SPLASH_ICON_DP = 288;

export const ICON_FILES: IconFile[] = [
  ...DENSITIES.flatMap(([name, scale]): IconFile[] => [
    { path: `${RES}/mipmap-${name}/ic_launcher.png`, size: LAUNCHER_DP * scale, kind: 'tile', opaque: false },
    { path: `${RES}/mipmap-${name}/ic_launcher_round.png`, size: LAUNCHER_DP * scale, kind: 'round', opaque: false },
    { path: `${RES}/mipmap-${name}/ic_launcher_foreground.png`, size: ADAPTIVE_DP * scale, kind: 'foreground', opaque: false },
    { path: `${RES}/drawable-${name}/splash_icon.png`, size: SPLASH_ICON_DP * scale, kind: 'splash', opaque: false },
  ]),
  { path: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, size: 1024, kind: 'ios-icon', opaque: true },
  ...[1, 2, 3].map(
    (scale): IconFile => ({
      path: `${IOS_ASSETS}/Splash.imageset/splash${scale === 1 ? '' : `@${scale}x`}.png`,
      size: LAUNCH_LOGO * scale,
      kind: 'ios-splash',
      opaque: false,
    }),
  ),
];

/** Text files written beside the pictures: the colours, the launch drawables and the storyboard. */
export const ANDROID_LAUNCHER_COLOUR_FILE = `${RES}/values/ic_launcher_background.xml`;
export const ANDROID_SPLASH_COLOUR_FILE = `${RES}/values/splash.xml`;
export const ANDROID_SPLASH_FILE = `${RES}/drawable/splash.xml`;
export const IOS_SPLASH_CONTENTS = `${IOS_ASSETS}/Splash.imageset/Contents.json`;
export const IOS_LAUNCH_STORYBOARD = 'ios/App/App/Base.lproj/LaunchScreen.storyboard';

/** Margin around the logo in the legacy launcher icons, as a share of the side (2 dp of 48). */
const LEGACY_MARGIN = 2 / LAUNCHER_DP;
/** The adaptive icon shows the middle 72 dp of its 108 dp layers: the logo's square spans them. */
const ADAPTIVE_SHOWN_DP = 72;

/** The SVG of one picture, `size` pixels square. */
export function iconSvg(kind: IconKind, size: number, logo: Logo): string {
  const u = logo.units;
  /** The logo's units placed as a square of `side` pixels centred in the picture. */
  const place = (side: number, inner: string) => {
    const s = side / u;
    const at = (size - side) / 2;
    return `<g transform="translate(${at} ${at}) scale(${s})">${inner}</g>`;
  };
  let body: string;
  switch (kind) {
    case 'tile':
      body = place(size * (1 - 2 * LEGACY_MARGIN), logo.tile);
      break;
    case 'round':
      body = place(
        size * (1 - 2 * LEGACY_MARGIN),
        `<circle cx="${u / 2}" cy="${u / 2}" r="${u / 2}" fill="${logo.background}"/>${logo.art}`,
      );
      break;
    case 'foreground':
      body = place((size * ADAPTIVE_SHOWN_DP) / ADAPTIVE_DP, logo.art);
      break;
    case 'splash':
      body = place((size * LAUNCH_LOGO) / SPLASH_ICON_DP, logo.tile);
      break;
    case 'ios-icon':
      body = `<rect width="${size}" height="${size}" fill="${logo.background}"/>${place(size, logo.art)}`;
      break;
    case 'ios-splash':
      body = place(size, logo.tile);
      break;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
}

function androidColour(hex: string): string {
  return `#FF${hex.slice(1).toUpperCase()}`;
}

/** The text files, by path, for a logo and a launch colour. */
export function textFiles(logo: Logo, launch: string): Record<string, string> {
  const generated = 'Written by scripts/make-app-icons.ts from the logo and the web launch screen; do not edit.';
  const [r, g, b] = [1, 3, 5].map((i) => (Number.parseInt(launch.slice(i, i + 2), 16) / 255).toFixed(4));
  return {
    [ANDROID_LAUNCHER_COLOUR_FILE]: `<?xml version="1.0" encoding="utf-8"?>
<!-- ${generated} -->
<resources>
    <color name="ic_launcher_background">${androidColour(logo.background)}</color>
</resources>
`,
    [ANDROID_SPLASH_COLOUR_FILE]: `<?xml version="1.0" encoding="utf-8"?>
<!-- ${generated} -->
<resources>
    <color name="splash_background">${androidColour(launch)}</color>
</resources>
`,
    [ANDROID_SPLASH_FILE]: `<?xml version="1.0" encoding="utf-8"?>
<!-- ${generated}
     The launch window before Android 12: the web launch screen's colour with the logo in the middle. -->
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@color/splash_background" />
    <item
        android:width="${SPLASH_ICON_DP}dp"
        android:height="${SPLASH_ICON_DP}dp"
        android:drawable="@drawable/splash_icon"
        android:gravity="center" />
</layer-list>
`,
    [IOS_SPLASH_CONTENTS]: `${JSON.stringify(
      {
        images: [1, 2, 3].map((scale) => ({
          idiom: 'universal',
          filename: `splash${scale === 1 ? '' : `@${scale}x`}.png`,
          scale: `${scale}x`,
        })),
        info: { version: 1, author: 'xcode' },
      },
      null,
      2,
    )}\n`,
    [IOS_LAUNCH_STORYBOARD]: `<?xml version="1.0" encoding="UTF-8"?>
<!-- ${generated} -->
<document type="com.apple.InterfaceBuilder3.CocoaTouch.Storyboard.XIB" version="3.0" toolsVersion="17132" targetRuntime="iOS.CocoaTouch" propertyAccessControl="none" useAutolayout="YES" launchScreen="YES" useTraitCollections="YES" useSafeAreas="YES" colorMatched="YES" initialViewController="01J-lp-oVM">
    <device id="retina4_7" orientation="portrait" appearance="light"/>
    <dependencies>
        <deployment identifier="iOS"/>
        <plugIn identifier="com.apple.InterfaceBuilder.IBCocoaTouchPlugin" version="17105"/>
        <capability name="documents saved in the Xcode 8 format" minToolsVersion="8.0"/>
    </dependencies>
    <scenes>
        <!--View Controller-->
        <scene sceneID="EHf-IW-A2E">
            <objects>
                <viewController id="01J-lp-oVM" sceneMemberID="viewController">
                    <view key="view" contentMode="scaleToFill" id="Ze5-6b-2t3">
                        <rect key="frame" x="0.0" y="0.0" width="375" height="667"/>
                        <autoresizingMask key="autoresizingMask" widthSizable="YES" heightSizable="YES"/>
                        <subviews>
                            <imageView userInteractionEnabled="NO" contentMode="scaleAspectFit" horizontalHuggingPriority="251" verticalHuggingPriority="251" image="Splash" translatesAutoresizingMaskIntoConstraints="NO" id="snD-IY-ifK">
                                <rect key="frame" x="${(375 - LAUNCH_LOGO) / 2}" y="${(667 - LAUNCH_LOGO) / 2}" width="${LAUNCH_LOGO}" height="${LAUNCH_LOGO}"/>
                                <constraints>
                                    <constraint firstAttribute="width" constant="${LAUNCH_LOGO}" id="Lw1-Sp-W96"/>
                                    <constraint firstAttribute="height" constant="${LAUNCH_LOGO}" id="Lh1-Sp-H96"/>
                                </constraints>
                            </imageView>
                        </subviews>
                        <color key="backgroundColor" red="${r}" green="${g}" blue="${b}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>
                        <constraints>
                            <constraint firstItem="snD-IY-ifK" firstAttribute="centerX" secondItem="Ze5-6b-2t3" secondAttribute="centerX" id="Lx1-Sp-CX0"/>
                            <constraint firstItem="snD-IY-ifK" firstAttribute="centerY" secondItem="Ze5-6b-2t3" secondAttribute="centerY" id="Ly1-Sp-CY0"/>
                        </constraints>
                    </view>
                </viewController>
                <placeholder placeholderIdentifier="IBFirstResponder" id="iYj-Kq-Ea1" userLabel="First Responder" sceneMemberID="firstResponder"/>
            </objects>
            <point key="canvasLocation" x="53" y="375"/>
        </scene>
    </scenes>
    <resources>
        <image name="Splash" width="${LAUNCH_LOGO}" height="${LAUNCH_LOGO}"/>
    </resources>
</document>
`,
  };
}

/** Files of the projects' templates that the pictures above replace. */
export const REPLACED_FILES = [
  `${RES}/drawable/ic_launcher_background.xml`,
  `${RES}/drawable-v24/ic_launcher_foreground.xml`,
  `${RES}/drawable/splash.png`,
  ...['port', 'land'].flatMap((o) => DENSITIES.map(([name]) => `${RES}/drawable-${o}-${name}/splash.png`)),
  `${IOS_ASSETS}/Splash.imageset/splash-2732x2732.png`,
  `${IOS_ASSETS}/Splash.imageset/splash-2732x2732-1.png`,
  `${IOS_ASSETS}/Splash.imageset/splash-2732x2732-2.png`,
];
