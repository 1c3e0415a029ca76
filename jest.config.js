// Three projects: plain TypeScript (network, storage, router logic, dev server) runs under Node
// against real loopback servers; screens run under the React Native preset; the `.native.ts`
// modules run under the Android preset with the device's runtime globals (expo/fetch, React
// Native's FormData), where only the platform's native modules are replaced.
const esmAllowList = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-paper-dropdown',
  'react-native-vector-icons',
  'react-native-tab-view',
  'react-native-pager-view',
  '@material/material-color-utilities',
].join('|');

const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // A ceiling for a hung test on a busy machine (scrypt, many loopback servers at once, the
  // browser journeys' build beside us), not a speed check: tests wait for states, never for time.
  testTimeout: 90000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.ts$'],
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmAllowList}))`],
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.tsx$'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
      transformIgnorePatterns: [`node_modules/(?!(${esmAllowList}))`],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.native.test.ts', '<rootDir>/src/**/*.native.test.tsx'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/src/testing/native/androidRuntime.ts'],
      // Screens run here too: the same generous waits and list settling as in the app project.
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
      transformIgnorePatterns: [`node_modules/(?!(${esmAllowList}))`],
    },
  ],
};
