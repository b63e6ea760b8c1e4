import type { CapacitorConfig } from '@capacitor/cli';

// After `cap sync`, run scripts/native-config.ts: it writes the ad app id and
// the reseller host's cleartext exception into the native projects.
const config: CapacitorConfig = {
  appId: 'com.solvane.kiravel',
  appName: 'Kiravel',
  webDir: 'dist',
  server: {
    // The reseller service may be plain http: from an https://localhost page
    // the WebView would block it as mixed content. http://localhost is still
    // a secure context; which hosts may be reached over http at all is
    // settled by network_security_config.xml (the reseller host only).
    androidScheme: 'http',
  },
  plugins: {
    FirebaseMessaging: {
      // A message that arrives while the app is in front only reaches the
      // app's message handler; nothing is shown.
      presentationOptions: [],
    },
  },
};

export default config;
