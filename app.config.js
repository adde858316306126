// Build-time settings on top of app.json. BACKEND_HOST picks the backend of a build.
const fs = require('node:fs');
const path = require('node:path');

module.exports = ({ config }) => {
  const firebaseFiles = ['google-services.json', 'GoogleService-Info.plist'];
  const firebaseConfigured = firebaseFiles.every((file) =>
    fs.existsSync(path.join(__dirname, 'firebase', file)),
  );
  return {
    ...config,
    extra: {
      ...config.extra,
      backendHost: process.env.BACKEND_HOST || config.extra.backendHost,
      firebaseConfigured,
    },
  };
};
