/*
 * Builds the navigation tree shown after sign-in. Evaluating the module adds the English texts
 * first, so they are registered before a screen here renders. The dashboard is imported directly,
 * while the other three screens are lazy and reach the stack through small route components that
 * supply the Suspense boundary.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, lazy } from 'react';
import { appSignedIn } from '@salon/texts/en/signed_in';
import { useTranslation } from 'react-i18next';
import { addSignedInTexts } from './core/texts/app_texts';
import { DashboardScreen } from './features/dashboard/dashboard_screen';
import { signedInLinking } from './features/ui/linking';
import { LoadingView } from './features/ui/loading_view';
import type { SignedInRoutes } from './features/ui/routes';
import { appTheme } from './features/ui/theme';

// The English words of these screens come with their code, not with the first screen's.
addSignedInTexts(appSignedIn);

// The reports (and the calendar with the daily one) load when first opened, not with the first screen.
const ReportScreen = lazy(() =>
  import('./features/attendance/report_screen').then((module) => ({ default: module.ReportScreen })),
);
/**
 * React.lazy needs a module with a default export, so the named export is wrapped as one. The call
 * stays at module level because a lazy component created during render would be a new type each
 * time and lose its state.
 */
const EmployeeWorkReportScreen = lazy(() =>
  import('./features/report/employee_work_report_screen').then((module) => ({
    default: module.EmployeeWorkReportScreen,
  })),
);

const MyDataScreen = lazy(() =>
  import('./features/privacy/my_data_screen').then((module) => ({ default: module.MyDataScreen })),
);

/**
 * The boundary sits inside the route, so while the code loads only this screen shows the loading
 * view and the navigator stays mounted.
 */
function MyDataRoute() {
  return (
    <Suspense fallback={<LoadingView />}>
      <MyDataScreen />
    </Suspense>
  );
}

function ReportRoute() {
  return (
    <Suspense fallback={<LoadingView />}>
      <ReportScreen />
    </Suspense>
  );
}

function WorkReportRoute() {
  return (
    <Suspense fallback={<LoadingView />}>
      <EmployeeWorkReportScreen />
    </Suspense>
  );
}

const Stack = createNativeStackNavigator<SignedInRoutes>();

/**
 * Both spreads are needed: without the inner one, the new colors object would drop the default
 * text, border and notification colours.
 */
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: appTheme.colors.primary,
    background: appTheme.colors.background,
    card: appTheme.colors.surface,
  },
};

/** The signed-in app: the dashboard and the screens it opens, in one stack. */
export function SignedIn() {
  // The formatter ignores the route, so the browser tab shows the same translated title on each
  // screen, not the title in its options.
  const { t } = useTranslation();
  return (
    <NavigationContainer
      theme={navigationTheme}
      linking={signedInLinking}
      documentTitle={{ formatter: () => t('shell.title') }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Dashboard" component={DashboardScreen} options={{ title: 'Dashboard' }} />
        <Stack.Screen name="Report" component={ReportRoute} options={{ title: 'Daily Attendance' }} />
        <Stack.Screen name="WorkReport" component={WorkReportRoute} options={{ title: 'Work Details' }} />
        <Stack.Screen name="MyData" component={MyDataRoute} options={{ title: 'My data' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
