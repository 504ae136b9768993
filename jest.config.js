// Unit and component tests. Tests that need the emulators live in jest.emulator.config.js.
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '\\.emulator\\.test\\.', '\\.launcher\\.test\\.'],
  transform: {
    ...expoPreset.transform,
    // @firebase/util ships an .mjs entry; run it through the preset's babel-jest.
    '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'],
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|firebase|@firebase/.*)',
  ],
  // A file's first test also pays for compiling React Native and Firebase when the transform
  // cache is cold (a fresh clone), which can take Jest's default 5 s on a busy machine.
  testTimeout: 30000,
  setupFiles: [...expoPreset.setupFiles, '<rootDir>/jest.setup.js'],
};
