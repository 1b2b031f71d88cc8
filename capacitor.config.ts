import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shells. A merchant build replaces the neutral application id and name here and in the
 * shells' own project files (see README), and signs the apps with its own keys.
 */
const config: CapacitorConfig = {
  appId: 'com.kopr.member',
  appName: 'Member',
  webDir: 'dist',
  plugins: {
    CapacitorSQLite: {
      // The stored sign-in holds a token and a key text: the database is SQLCipher-encrypted on the
      // phones, its passphrase kept by the plugin in the Keychain or the Android Keystore.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: true,
      iosKeychainPrefix: 'member',
      iosBiometric: { biometricAuth: false },
      androidIsEncryption: true,
      androidBiometric: { biometricAuth: false },
    },
  },
};

export default config;
