// Two projects: the plain-Node core (real fetch against a loopback server) and the UI under jest-expo.
module.exports = {
  // The test command runs this suite beside the others: on a busy machine a screen's first render
  // can take seconds. The limit is there to end a test that hangs, not to time one.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/core/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // Babel turns the build settings into an import of Expo's env module, an ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      setupFilesAfterEnv: [
        '<rootDir>/test/failOnConsoleOutput.ts',
        '<rootDir>/test/diagnosticLog.ts',
      ],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/test/ui/**/*.test.tsx'],
      resolver: 'react-native-worklets/jest/resolver.js',
      setupFiles: ['<rootDir>/test/ui/setup.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/test/failOnConsoleOutput.ts',
        '<rootDir>/test/diagnosticLog.ts',
      ],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-toast-message|react-native-reanimated|react-native-worklets|react-native-gesture-handler|firebase|@firebase/.*))',
      ],
    },
  ],
};
