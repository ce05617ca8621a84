// Expo's Metro setup, with one change for the browser build: the icon font packages resolve to
// nothing there. The toolkit reaches for them at load time, which would put every icon set's
// glyph map in the page bundle; on the web the app draws its few icons itself (features/ui/app_icon.web.tsx).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
const iconFonts = /^(@expo\/vector-icons|react-native-vector-icons|@react-native-vector-icons)(\/|$)/;

const reactI18nextDir = path.dirname(require.resolve('react-i18next/package.json'));
const reactI18nextPart = /^react-i18next\/(dist\/es\/[\w.]+\.js)$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && iconFonts.test(moduleName)) return { type: 'empty' };
  if (platform === 'web' && moduleName === 'react-i18next' && !context.originModulePath.startsWith(reactI18nextDir)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'react_i18next_parts.js') };
  }
  const part = reactI18nextPart.exec(moduleName);
  if (part !== null) return { type: 'sourceFile', filePath: path.join(reactI18nextDir, part[1]) };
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

// Terser's compressor run three times over each module: about 0.3 KB less script for the first screen.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 3 },
};
