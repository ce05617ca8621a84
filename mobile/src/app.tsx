import React, { Suspense, lazy, useDeferredValue, useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { appTexts } from './core/texts/app_texts';
import { AttendanceProvider } from './features/attendance/attendance_provider';
import { attendanceHolder } from './features/attendance/attendance_holder';
import { AuthProvider } from './features/auth/auth_provider';
import { authHolder } from './features/auth/auth_holder';
import { LoginScreen } from './features/auth/login_screen';
import { AppIcon } from './features/ui/app_icon';
import { LoadingView } from './features/ui/loading_view';
import { OneShotNotice, noticeHolder } from './features/ui/one_shot_notice';
import { appTheme } from './features/ui/theme';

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

// The signed-in screens (the stack, the dashboard and the reports) and the privacy notice load after
// the first screen: a phone that opens on the sign-in page fetches none of them first.
const SignedIn = lazy(() => import('./signed_in').then((module) => ({ default: module.SignedIn })));
const NoticeScreen = lazy(() =>
  import('./features/privacy/notice_screen').then((module) => ({ default: module.NoticeScreen })),
);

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
  const signedIn = (
    <Suspense fallback={<LoadingView />}>{auth.privacyNotice !== null ? <NoticeScreen /> : <SignedIn />}</Suspense>
  );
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
