import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import type { SignedInRoutes } from './routes';

/** The address of each signed-in screen; the dashboard sits under the reports so Back closes them. */
export const signedInLinking: LinkingOptions<SignedInRoutes> = {
  prefixes: [],
  config: {
    initialRouteName: 'Dashboard',
    screens: {
      Dashboard: '',
      Report: 'report/:day?',
      WorkReport: 'work-report',
      MyData: 'my-data',
    },
  },
  // An address that names no screen opens the root rather than nothing.
  getStateFromPath: (path, options) => getStateFromPath(path, options) ?? { routes: [{ name: 'Dashboard' }] },
};
