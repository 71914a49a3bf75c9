// Three projects in one run: the app under the Android preset, the stand-in server under plain
// Node, and the build configuration.
module.exports = {
  // Screens talk to real local servers and run their real animations.
  testTimeout: 15_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      // Fake timers (renderRouter turns them on) must leave Node's own queues alone, or
      // requests to the tests' real HTTP servers never leave.
      fakeTimers: { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] },
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts', '<rootDir>/jest/secretGuard.ts'],
      moduleNameMapper: {
        '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
        '^@/(.*)$': '<rootDir>/src/$1',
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
      testMatch: ['<rootDir>/app.config.test.js'],
      // Plain Node, as Expo's CLI loads app.config.js: no app transform.
      transform: {},
    },
  ],
};
