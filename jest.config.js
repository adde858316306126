/** @type {import('jest').Config} */
module.exports = {
  // A cold transform cache makes the first test to open a lazily loaded screen slow.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/src/testing/setup/jest-setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/setup/jest-after-env.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|i18next|react-i18next|lossless-json|fast-check))',
      ],
    },
    {
      // Tests against real loopback servers: Node's own http, https and net.
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(lossless-json)/)'],
      moduleNameMapper: {
        '^expo-constants$': '<rootDir>/src/testing/setup/expo_constants_node.ts',
      },
    },
  ],
};
