// Expo's Metro setup, with one change for the browser build: the icon font packages resolve to
// nothing there. The toolkit reaches for them at load time, which would put every icon set's
// glyph map in the page bundle; on the web the app draws its few icons itself (features/ui/app_icon.web.tsx).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconFonts = /^(@expo\/vector-icons|react-native-vector-icons|@react-native-vector-icons)(\/|$)/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && iconFonts.test(moduleName)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

// The browser build takes Babel's own transform of imports and exports rather than Expo's choice
// of Metro's: the page bundle comes out about 100 KB smaller, and the page has that much less to compile.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const chosen = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return chosen;
  return { ...chosen, transform: { ...chosen.transform, experimentalImportSupport: false } };
};

module.exports = config;
