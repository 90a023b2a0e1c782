/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/jest.setup.ts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // A busy machine (CI beside other jobs) can take seconds for a first component render.
  testTimeout: 20000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/\\.tmp/', '/e2e/'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-toast-message|react-native-track-player|react-native-volume-manager|react-native-drawer-layout|@react-native-assets/.*|standard-navigation|unicode-segmenter|hono|@hono/.*|nanoid))',
  ],
};
