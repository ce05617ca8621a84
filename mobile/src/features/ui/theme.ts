import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Material 3 light theme with a teal primary family and a white page background. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#006A60',
    onPrimary: '#FFFFFF',
    primaryContainer: '#9EF2E4',
    onPrimaryContainer: '#00201C',
    secondary: '#4A635F',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#CCE8E2',
    onSecondaryContainer: '#05201C',
    background: '#FFFFFF',
    surface: '#FFFFFF',
    elevation: {
      ...MD3LightTheme.colors.elevation,
      level1: '#F2FAF8',
      level2: '#EBF6F4',
      level3: '#E3F2EF',
    },
  },
};

/** Colours the screens name; everything else comes from the theme. */
export const palette = {
  violet: '#6A11CB',
  blue: '#2575FC',
  grey: '#757575',
  /** Grey for text on tinted or light grey pages, where #757575 falls short of AA contrast. */
  greyText: '#616161',
  errorText: '#C62828',
  errorBox: '#FFEBEE',
  green: '#2E7D32',
  /** Darker shades for labels on a 12 % tint of their colour, which need AA contrast. */
  greenText: '#1B5E20',
  orangeText: '#A84300',
  red: '#C62828',
  orange: '#EF6C00',
  statBlue: '#1565C0',
  lightGreen: '#C8E6C9',
  lightRed: '#FFCDD2',
  lightOrange: '#FFE0B2',
  reportPage: '#F3F6FB',
  connector: '#BDBDBD',
} as const;

/** The violet gradient of the daily report's title bar. */
export const violetGradient = [palette.violet, '#8E54E9'] as const;
