// The Android splash screen on the theme's background colours, the light palette's by day and the
// dark one's by night, with the brand's splash icon. The project has no splash-screen package, so
// this fills in the template's splash theme itself.
import { copyFileSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  withAndroidColors,
  withAndroidColorsNight,
  withAndroidStyles,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

import { DARK_PALETTE, LIGHT_PALETTE } from '../src/ui/theme/palettes';

export const SPLASH_ICON = 'assets/brand/splash-icon.png';
const BACKGROUND = 'splashscreen_background';
const LOGO = 'splashscreen_logo';
const SPLASH_THEME = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };

/** The window background before Android 12: the colour with the icon in its middle. */
const LAYER_LIST = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${BACKGROUND}"/>
  <item><bitmap android:gravity="center" android:src="@drawable/${LOGO}"/></item>
</layer-list>
`;

const withColors: ConfigPlugin = (config) => {
  const day = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: BACKGROUND,
      value: LIGHT_PALETTE.bg,
    });
    return mod;
  });
  return withAndroidColorsNight(day, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: BACKGROUND,
      value: DARK_PALETTE.bg,
    });
    return mod;
  });
};

const withTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (mod) => {
    const items = [
      { name: 'android:windowBackground', value: '@drawable/splashscreen' },
      // Android 12 and later draw their own splash screen from these two.
      {
        name: 'android:windowSplashScreenBackground',
        value: `@color/${BACKGROUND}`,
        targetApi: '31',
      },
      {
        name: 'android:windowSplashScreenAnimatedIcon',
        value: `@drawable/${LOGO}`,
        targetApi: '31',
      },
    ];
    for (const item of items) {
      mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
        add: true,
        parent: SPLASH_THEME,
        ...item,
      });
    }
    return mod;
  });

const withIcon: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const res = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      // The template's placeholder logo sits in every density; ours is drawn once, at the top one.
      for (const folder of readdirSync(res).filter((name) => name.startsWith('drawable'))) {
        rmSync(join(res, folder, `${LOGO}.png`), { force: true });
      }
      mkdirSync(join(res, 'drawable-xxxhdpi'), { recursive: true });
      copyFileSync(
        join(mod.modRequest.projectRoot, SPLASH_ICON),
        join(res, 'drawable-xxxhdpi', `${LOGO}.png`),
      );
      writeFileSync(join(res, 'drawable', 'splashscreen.xml'), LAYER_LIST);
      return mod;
    },
  ]);

export const withBrandSplash: ConfigPlugin = (config) => withIcon(withTheme(withColors(config)));
