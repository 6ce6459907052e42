/** Three suites: the app under jest-expo, the server and the build scripts (with config/) in plain node. */
module.exports = {
  // A cold transform cache on a busy machine can take many seconds for a file's first render; no test here waits on
  // the clock, so a generous limit only turns a hang into a failure, never a slow machine into one.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/app'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFiles: ['<rootDir>/app/test/setup.ts', '<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js'],
      setupFilesAfterEnv: ['<rootDir>/app/test/setupAfterEnv.ts'],
      // On web most screens are chunks of their own (app/lazyScreens.tsx); jest has none, so they load at once here.
      moduleNameMapper: { '^\\./lazyScreens$': '<rootDir>/app/test/eagerScreens.tsx' },
      // Worklets' own resolver picks its web implementation, which runs under Jest.
      resolver: 'react-native-worklets/jest/resolver',
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-drawer-layout|react-native-reanimated|react-native-worklets|dayjs))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]s$': 'babel-jest' },
      // Two dependencies of @fastify/static and fastify's inject ship only as ES modules.
      transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie)/)'],
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      // config/ holds the settings checks that the app, the build and the tests share.
      roots: ['<rootDir>/scripts', '<rootDir>/config'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.ts$': 'babel-jest' },
    },
  ],
};
