// Four projects in one run: the app under the Android preset, the same under React's production
// build (the heap figures, as a release phone keeps them), the stand-in server under plain Node,
// and the build configuration.
const NODE_MODULES = '<rootDir>/node_modules';
const APP_MODULES = {
  '^axios$': `${NODE_MODULES}/axios/dist/node/axios.cjs`,
  '^follow-redirects$': '<rootDir>/jest/followRedirects.js',
  '^@/(.*)$': '<rootDir>/src/$1',
};
const APP_TIMERS = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] };

module.exports = {
  // Screens talk to real local servers and run their real animations.
  testTimeout: 15_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/jest/environment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/jest/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.release\\.test\\.tsx?$'],
      // Fake timers (renderRouter turns them on) must leave Node's own queues alone, or
      // requests to the tests' real HTTP servers never leave.
      fakeTimers: APP_TIMERS,
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts', '<rootDir>/jest/secretGuard.ts'],
      moduleNameMapper: APP_MODULES,
    },
    {
      // React's development build keeps debug records of every commit, tens of MB over a day of
      // polls; these tests drive the renderer themselves, as act exists only in development.
      displayName: 'release',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/jest/environment.js',
      testMatch: ['<rootDir>/src/**/*.release.test.ts?(x)'],
      fakeTimers: APP_TIMERS,
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts', '<rootDir>/jest/secretGuard.ts'],
      moduleNameMapper: {
        '^react$': `${NODE_MODULES}/react/cjs/react.production.js`,
        '^react/jsx-runtime$': `${NODE_MODULES}/react/cjs/react-jsx-runtime.production.js`,
        '^react/jsx-dev-runtime$': '<rootDir>/jest/release/jsxDevRuntime.js',
        '^react-test-renderer$': `${NODE_MODULES}/react-test-renderer/cjs/react-test-renderer.production.js`,
        '^scheduler$': `${NODE_MODULES}/scheduler/cjs/scheduler.production.js`,
        ...APP_MODULES,
      },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.[jt]s$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      setupFilesAfterEnv: ['<rootDir>/jest/secretGuard.ts'],
    },
    {
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/app.config.test.js', '<rootDir>/metro.config.test.js'],
      // Plain Node, as Expo's CLI loads app.config.js: no app transform.
      transform: {},
    },
  ],
};
