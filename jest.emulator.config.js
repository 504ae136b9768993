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
  transformIgnorePatterns: ['node_modules/(?!(firebase|@firebase)/)'],
  testTimeout: 30000,
  maxWorkers: 1,
};
