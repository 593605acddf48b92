// Two kinds of tests: services run in plain Node against the node platform layer,
// screens render under jest-expo.
const perkhidmatan = {
  displayName: 'perkhidmatan',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/pelayan/**/*.test.ts',
    '<rootDir>/skrip/**/*.test.ts',
    '<rootDir>/tahan/**/*.test.ts',
  ],
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'android' } }],
  },
  // expo/virtual/env, which babel-preset-expo puts in place of process.env.EXPO_PUBLIC_*, ships
  // only as an ES module, which Jest cannot require
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
};

const skrin = {
  displayName: 'skrin',
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/main.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/src/uji/persekitaran_skrin.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!(color(-string|-convert|-name)?/|(jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-svg|react-native-safe-area-context|react-native-screens))',
  ],
};

// Browser journeys and the web platform layer in Chromium: one file at a time, after a global
// setup that builds the web app (reused while the sources are unchanged).
const e2e = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  // The web caller keeps async functions native: Playwright sends the functions given to
  // page.evaluate into the page as source text, where Babel's helpers do not exist.
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'web' } }],
  },
  transformIgnorePatterns: perkhidmatan.transformIgnorePatterns,
  globalSetup: '<rootDir>/e2e/sediakan.ts',
  setupFilesAfterEnv: ['<rootDir>/e2e/persediaan.ts'],
  runner: '<rootDir>/e2e/pelari_bersiri.js',
};

module.exports = {
  projects: [perkhidmatan, skrin, e2e],
};
