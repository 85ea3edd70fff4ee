import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.moyan.shouji',
  appName: '墨言手记',
  webDir: 'dist',
  // The web view's colour before the page paints: the launch screen's, so the native launch screen,
  // the empty web view and the page's own launch screen read as one.
  backgroundColor: '#2196f3',
  android: {
    // The app talks to its API over https only; mixed content stays blocked.
    allowMixedContent: false,
  },
  plugins: {
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
