// Unit and component tests. Tests that need the emulators live in jest.emulator.config.js.
// Two projects: the app as Android and iOS run it (the default), and `*.dom.test.tsx` in a DOM
// (jsdom) with react-native-web, where an import finds the `.web` module of a pair.
const expoPreset = require('jest-expo/jest-preset');
const webPreset = require('jest-expo/web/jest-preset');

module.exports = {
  // A file's first test also pays for compiling React Native and Firebase when the transform
  // cache is cold (a fresh clone), which can take Jest's default 5 s on a busy machine.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'native',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.emulator\\.test\\.',
        '\\.launcher\\.test\\.',
        '\\.dom\\.test\\.',
      ],
      transform: {
        ...expoPreset.transform,
        // @firebase/util ships an .mjs entry; run it through the preset's babel-jest.
        '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'],
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|firebase|@firebase/.*)',
      ],
      setupFiles: [...expoPreset.setupFiles, '<rootDir>/jest.setup.js'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.dom.test.ts?(x)'],
      setupFiles: [...webPreset.setupFiles],
    },
  ],
};
