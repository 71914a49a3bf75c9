// Expo inlines EXPO_PUBLIC_* settings while it transforms each file, and Metro's transform
// cache would hand a later build the values of an earlier one. Making them part of the cache
// key keeps every build on its own settings (the server address above all) and the cache warm.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicSettings].join('\n');

module.exports = config;

// The browser evaluates each module when it is first used rather than all of them at start,
// which brings the sign-in form up sooner on a slow phone. Android keeps Expo's settings.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const expoOptions = await expoTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return expoOptions;
  return { ...expoOptions, transform: { ...expoOptions.transform, inlineRequires: true } };
};
