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
  // The backend as the web build has it: of a pair, `./x` finds x.web.ts first (the plain x.ts
  // is the phones', which needs React Native).
  moduleFileExtensions: ['web.ts', 'ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
  transformIgnorePatterns: ['node_modules/(?!(firebase|@firebase)/)'],
  testTimeout: 30000,
  maxWorkers: 1,
};
