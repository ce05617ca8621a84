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

module.exports = config;
