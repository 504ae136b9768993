// Tests of the launcher with real processes: emulators, Metro, kill -9. Each test picks free
// ports, so they may run beside anything else; the files run one at a time to keep the load low.
module.exports = {
  testMatch: ['<rootDir>/scripts/**/*.launcher.test.ts'],
  testEnvironment: 'node',
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  testTimeout: 180000,
  maxWorkers: 1,
};
