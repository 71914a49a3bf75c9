// Expo inlines EXPO_PUBLIC_* settings while it transforms each file, and Metro's transform
// cache would hand a later build the values of an earlier one. Making them part of the cache
// key keeps every build on its own settings (the server address above all) and the cache warm.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
// The cache is shared by every checkout on the machine, and expo-router's route root is inlined
// into its own files, which checkouts sharing one node_modules hold in common: the checkout's own
// folder is part of the key too. The app config is inlined the same way (the browser build's
// Constants.expoConfig, its version among it), so a change of it must not reuse older builds.
const appConfigFiles = ['app.json', 'app.config.js'].map((name) =>
  fs.readFileSync(path.join(__dirname, name), 'utf8'),
);
config.cacheVersion = [
  config.cacheVersion ?? '',
  __dirname,
  ...publicSettings,
  ...appConfigFiles,
].join('\n');

// expo-router's Android toolbar needs a dozen of @expo/ui's Compose components; its index brings
// them all. src/packageSubsets/expoUiCompose.js re-exports the dozen from their own modules.
const EXPO_UI_DIR = path.dirname(
  require.resolve('@expo/ui/package.json', {
    paths: [path.dirname(require.resolve('expo-router/package.json'))],
  }),
);
const COMPOSE_INDEX = '@expo/ui/jetpack-compose';
const COMPOSE_PIECE = /^@expo\/ui\/jetpack-compose\/([A-Za-z]+(?:\.fx)?)$/;

const defaultResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = defaultResolveRequest ?? context.resolveRequest;
  if (platform === 'android' && moduleName === COMPOSE_INDEX) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src/packageSubsets/expoUiCompose.js'),
    };
  }
  const piece = COMPOSE_PIECE.exec(moduleName);
  if (platform === 'android' && piece && piece[1] !== 'modifiers') {
    const file = path.join(EXPO_UI_DIR, 'src/jetpack-compose', piece[1]);
    return resolve(context, file, platform);
  }
  return resolve(context, moduleName, platform);
};

// The browser evaluates each module when it is first used rather than all of them at start,
// which brings the sign-in form up sooner on a slow phone. Android keeps Expo's settings.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const expoOptions = await expoTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return expoOptions;
  return { ...expoOptions, transform: { ...expoOptions.transform, inlineRequires: true } };
};

module.exports = config;
