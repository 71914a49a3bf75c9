/**
 * Calls the config function of app.config.js under chosen environment variables and checks which
 * builds it stops, warns about or lets through. Those cases go through `resolve`, which clears the
 * three variables, sets the given ones, calls the function and puts the environment back even when
 * it throws, so no case depends on the machine's settings or on an earlier case. The first test
 * reads eas.json instead and ties its addresses to the exported placeholder.
 */
const { describe, expect, it } = require('@jest/globals');

const appJson = require('./app.json');
const easJson = require('./eas.json');

const appConfig = require('./app.config');

const { SERVER_ADDRESS_PLACEHOLDER } = appConfig;

/** The config Expo would get, with only `env` set of the variables read here. */
function resolve(env) {
  const saved = { ...process.env };
  for (const name of ['APP_VARIANT', 'EAS_BUILD_PROFILE', 'EXPO_PUBLIC_API_URL']) {
    delete process.env[name];
  }
  for (const [name, value] of Object.entries(env)) {
    // Assigning undefined to process.env would store the text "undefined".
    if (value !== undefined) process.env[name] = value;
  }
  try {
    // The clone keeps appJson.expo, the expected value further down, out of reach of any change
    // made to the argument.
    return appConfig({ config: structuredClone(appJson.expo) });
  } finally {
    process.env = saved;
  }
}

describe('server address of the build profiles', () => {
  it('names one in every profile: the emulator host for development, the placeholder for the rest', () => {
    const addresses = Object.fromEntries(
      Object.entries(easJson.build).map(([name, profile]) => [
        name,
        profile.env?.EXPO_PUBLIC_API_URL,
      ]),
    );
    expect(addresses).toEqual({
      development: 'http://10.0.2.2:4000/api',
      preview: SERVER_ADDRESS_PLACEHOLDER,
      production: SERVER_ADDRESS_PLACEHOLDER,
    });
  });

  it.each([
    ['unset', undefined],
    ['blank', '  '],
    ['the placeholder', SERVER_ADDRESS_PLACEHOLDER],
    ['not an address', 'mess server'],
    ['without /api', 'https://mess.example.edu'],
    ['plain http, which release builds refuse', 'http://mess.example.edu/api'],
  ])('stops a production build whose address is %s', (_, address) => {
    // Either variable alone marks a production build, so each address is tried under both.
    for (const env of [{ EAS_BUILD_PROFILE: 'production' }, { APP_VARIANT: 'production' }]) {
      // Every error ends in HOW_TO_SET, which names the variable: the pattern proves the stop, not
      // its reason.
      expect(() => resolve({ ...env, EXPO_PUBLIC_API_URL: address })).toThrow(
        /EXPO_PUBLIC_API_URL/,
      );
    }
  });

  // The first address ends in "/api/" and passes because trailing slashes are cut before the
  // "/api" check.
  it.each([
    [
      'a production build with its address',
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_URL: 'https://mess.example.edu/api/' },
    ],
    ['a local export, the web build and the demo', {}],
    [
      'a development build',
      { EAS_BUILD_PROFILE: 'development', EXPO_PUBLIC_API_URL: 'http://10.0.2.2:4000/api' },
    ],
  ])('passes %s, keeping app.json as it is', (_, env) => {
    expect(resolve(env)).toEqual(appJson.expo);
  });

  it('warns about a preview build still on the placeholder', () => {
    const warnings = [];
    const { warn } = console;
    console.warn = (line) => warnings.push(line);
    try {
      resolve({ EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_API_URL: SERVER_ADDRESS_PLACEHOLDER });
    } finally {
      console.warn = warn;
    }
    // Comparing the whole array also fails on a second warning.
    expect(warnings).toEqual([expect.stringContaining('EXPO_PUBLIC_API_URL')]);
  });
});
