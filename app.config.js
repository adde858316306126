// Build-time settings on top of app.json. BACKEND_HOST picks the backend of a build; the Firebase
// plugins join only when both configuration files exist (in firebase/, or where GOOGLE_SERVICES_JSON
// and GOOGLE_SERVICE_INFO_PLIST point, e.g. EAS file variables); a build without them still works.
const fs = require('node:fs');
const path = require('node:path');

const firebaseFiles = {
  android: process.env.GOOGLE_SERVICES_JSON || './firebase/google-services.json',
  ios: process.env.GOOGLE_SERVICE_INFO_PLIST || './firebase/GoogleService-Info.plist',
};

module.exports = ({ config }) => {
  const firebaseConfigured = Object.values(firebaseFiles).every((file) =>
    fs.existsSync(path.resolve(__dirname, file)),
  );
  const withFirebase = firebaseConfigured
    ? {
        ios: {
          ...config.ios,
          googleServicesFile: firebaseFiles.ios,
          // The Push Notifications capability; signing for distribution makes it "production".
          entitlements: { ...config.ios?.entitlements, 'aps-environment': 'development' },
        },
        android: {
          ...config.android,
          googleServicesFile: firebaseFiles.android,
          // Android 13+ shows notifications only with it; the app does not ask, the user allows
          // them in the system settings.
          permissions: [
            ...(config.android?.permissions ?? []),
            'android.permission.POST_NOTIFICATIONS',
          ],
        },
        plugins: [
          ...(config.plugins ?? []),
          '@react-native-firebase/app',
          '@react-native-firebase/messaging',
          '@react-native-firebase/crashlytics',
          // React Native Firebase takes the Firebase Apple SDK through Swift Package Manager,
          // which needs the pods as dynamic frameworks.
          ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
        ],
      }
    : {};
  return {
    ...config,
    ...withFirebase,
    extra: {
      ...config.extra,
      backendHost: process.env.BACKEND_HOST || config.extra.backendHost,
      backendNamedAtBuild: Boolean(process.env.BACKEND_HOST),
      firebaseConfigured,
    },
  };
};
