// Tests against the Firebase emulators (Auth and Firestore with the real rules).
// They share one emulator project, so they run one file at a time.
module.exports = {
  testMatch: ['<rootDir>/src/**/*.emulator.test.ts'],
  testEnvironment: 'node',
  // Firebase's Node builds, not its browser or React Native ones.
  testEnvironmentOptions: { customExportConditions: ['node', 'require', 'default'] },
  transform: {
    '\\.[cm]?[jt]sx?$': 'babel-jest',
  },
  // expo/virtual/env is where Expo's Babel preset reads the build's EXPO_PUBLIC_* settings.
  transformIgnorePatterns: ['node_modules/(?!(firebase|@firebase|expo/virtual)/)'],
  testTimeout: 30000,
  maxWorkers: 1,
};
