/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
/** The Map behind the secure-store stand-in of jest/setup.ts. */
export function secureStoreContents(): Map<string, string> {
  return require('expo-secure-store').__store;
}
