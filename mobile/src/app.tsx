import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { Suspense, lazy, useDeferredValue, useState } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { appTexts } from './core/texts/app_texts';
import { AttendanceProvider } from './features/attendance/attendance_provider';
import { attendanceHolder } from './features/attendance/attendance_holder';
import { AuthProvider } from './features/auth/auth_provider';
import { authHolder } from './features/auth/auth_holder';
import { LoginScreen } from './features/auth/login_screen';
import { DashboardScreen } from './features/dashboard/dashboard_screen';
import { NoticeScreen } from './features/privacy/notice_screen';
import { AppIcon } from './features/ui/app_icon';
import { LoadingView } from './features/ui/loading_view';
import { OneShotNotice, noticeHolder } from './features/ui/one_shot_notice';
import { signedInLinking } from './features/ui/linking';
import type { SignedInRoutes } from './features/ui/routes';
import { appTheme } from './features/ui/theme';

// The reports (and the calendar with the daily one) load when first opened, not with the first screen.
const ReportScreen = lazy(() =>
  import('./features/attendance/report_screen').then((module) => ({ default: module.ReportScreen })),
);
const EmployeeWorkReportScreen = lazy(() =>
  import('./features/report/employee_work_report_screen').then((module) => ({
    default: module.EmployeeWorkReportScreen,
  })),
);

const MyDataScreen = lazy(() =>
  import('./features/privacy/my_data_screen').then((module) => ({ default: module.MyDataScreen })),
);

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

const paperSettings = { icon: AppIcon };

/** The screen the root view shows; `covered` puts the loading view over it. */
export type RootChoice = { screen: 'none' } | { screen: 'login'; covered: boolean } | { screen: 'dashboard' };

/**
 * The root choice. While a sign-in runs, the login screen it started from stays mounted under
 * the loading view, so that the screen keeps its fields and can show the failure afterwards.
 */
export function rootChoice(isLoading: boolean, hasEmployee: boolean, shown: RootChoice['screen']): RootChoice {
  if (isLoading) return shown === 'login' ? { screen: 'login', covered: true } : { screen: 'none' };
  return hasEmployee ? { screen: 'dashboard' } : { screen: 'login', covered: false };
}

const Stack = createNativeStackNavigator<SignedInRoutes>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: appTheme.colors.primary,
    background: appTheme.colors.background,
    card: appTheme.colors.surface,
  },
};

function SignedIn() {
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

/** Observes AuthProvider (made at this first read) and shows the root choice. */
function Home() {
  const auth = authHolder.useWatch();
  const [shown, setShown] = useState<RootChoice['screen']>('none');
  const choice = rootChoice(auth.isLoading, auth.employee !== null, shown);
  // Remembered for the next render; the choice does not change when it is set.
  if (choice.screen !== shown) setShown(choice.screen);
  // A new screen is built at a lower priority, in slices between which the page stays responsive;
  // the loading view covers it meanwhile, so the one left behind is never seen again uncovered.
  const screen = useDeferredValue(choice.screen);
  const covered = screen !== choice.screen || (choice.screen === 'login' && choice.covered);
  if (screen === 'none') return <LoadingView />;
  // The notice stands before the dashboard until the employee has answered it.
  const signedIn = auth.privacyNotice !== null ? <NoticeScreen /> : <SignedIn />;
  return <Covered covered={covered}>{screen === 'dashboard' ? signedIn : <LoginScreen />}</Covered>;
}

/** A screen, with the loading view over it while `covered`. */
function Covered({ covered, children }: { covered: boolean; children: React.ReactNode }) {
  return (
    <View style={styles.fill}>
      {/* While covered, screen readers must not reach the screen beneath the loading view. */}
      <View style={styles.fill} aria-hidden={covered}>
        {children}
      </View>
      {covered ? <LoadingView overlay /> : null}
    </View>
  );
}

/** The root view: title, theme and locale, and the choice of the first screen. */
export function App() {
  return (
    <I18nextProvider i18n={appTexts}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <noticeHolder.Holder create={() => new OneShotNotice()}>
            <View style={styles.page}>
              <Home />
            </View>
          </noticeHolder.Holder>
        </PaperProvider>
      </SafeAreaProvider>
    </I18nextProvider>
  );
}

/** The two state-object holders, the first outermost, with App beneath them. */
export function AppRoot() {
  return (
    <authHolder.Holder create={() => new AuthProvider()}>
      <attendanceHolder.Holder create={() => new AttendanceProvider()}>
        <App />
      </attendanceHolder.Holder>
    </authHolder.Holder>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: appTheme.colors.background },
});
