import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.dawnmere.devotional',
  appName: 'Dawnmere Devotional',
  webDir: 'dist/app',
  plugins: {
    // WordPress refuses the iOS shell's origin, so requests go through the native HTTP stack.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      androidIsEncryption: false,
    },
  },
  experimental: {
    // The messaging package's folder name collides with a Firebase package's in Swift Package Manager.
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
};

export default config;
