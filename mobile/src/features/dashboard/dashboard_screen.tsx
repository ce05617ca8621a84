import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState } from 'react';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Banner, Button, Dialog, Portal, Text } from 'react-native-paper';
import { config } from '../../core/config';
import { ApiService } from '../../core/services/api_service';
import { platform } from '../../platform/platform';
import { attendanceHolder } from '../attendance/attendance_holder';
import { authHolder } from '../auth/auth_holder';
import { AppBar } from '../ui/app_bar';
import { noticeHolder } from '../ui/one_shot_notice';
import { Panel } from '../ui/panel';
import type { SignedInRoutes } from '../ui/routes';
import { ScreenFrame } from '../ui/screen_frame';
import { palette } from '../ui/theme';
import {
  applyCheckOutcome,
  checkInsideStatus,
  distanceText,
  initialInsideStatus,
  type InsideStatus,
} from './inside_status_check';
import { StatusChip } from './status_chip';
import { todayLineText, todayUnavailableText } from './today_line';
import { TrackingLine } from './tracking_line';
import { unknownReason } from './tracking_status';
import { useTrackingStatus, type PermissionReading } from './use_tracking_status';
import type { LocationPermissionState } from '../../platform/ports';

/** The help card's lines, with the salon's real radius. */
export function helpLines(radiusMeters: number | bigint): string[] {
  return [
    '• Attendance runs automatically',
    '• No manual start / stop',
    '• Based on live GPS',
    `• ${String(radiusMeters)} meter salon radius`,
    '• Auto refresh every 60 seconds',
  ];
}

function _card(children: React.ReactNode) {
  return <Panel>{children}</Panel>;
}

/** Home of a signed-in employee: who is signed in, the live salon status, the two reports. */
export function DashboardScreen() {
  const auth = authHolder.useWatch();
  const attendance = attendanceHolder.useWatch();
  const notice = noticeHolder.useWatch();
  const navigation = useNavigation<NativeStackNavigationProp<SignedInRoutes>>();
  const [status, setStatus] = useState<InsideStatus>(initialInsideStatus);
  // Why the last check ended without a status, said under "UNKNOWN".
  const [unknownWhy, setUnknownWhy] = useState<string | null>(null);
  const [permission, setPermission] = useState<PermissionReading | null>(null);
  const [rechecks, setRechecks] = useState(0);
  const [todayText, setTodayText] = useState<string | null>(null);
  const [confirmingSignOut, setConfirmingSignOut] = useState(false);
  const recheck = useCallback(() => setRechecks((n) => n + 1), []);
  const tracking = useTrackingStatus(permission, recheck);

  // Checks are not serialised; each applies its own outcome, unless the screen has gone.
  const _checkInsideStatus = useCallback(
    (alive: () => boolean) => {
      const heard = (state: LocationPermissionState) => {
        if (alive()) setPermission({ state });
      };
      void checkInsideStatus(platform().location, () => auth.employee, heard).then((outcome) => {
        if (!alive()) return;
        setStatus((current) => applyCheckOutcome(current, outcome));
        if (outcome.kind === 'refused' || outcome.kind === 'failed') setUnknownWhy(unknownReason(outcome.kind));
        else if (outcome.kind === 'measured') setUnknownWhy(null);
      });
    },
    [auth],
  );

  // Today's hours come from the server, with the status; a 401 here ends the session (AuthProvider).
  const _loadToday = useCallback((alive: () => boolean) => {
    void ApiService._instance.getTodayReport(platform().clock.now()).then(
      (report) => {
        if (alive()) setTodayText(todayLineText(report));
      },
      () => {
        if (alive()) setTodayText(todayUnavailableText);
      },
    );
  }, []);

  useEffect(() => {
    let alive = true;
    const refresh = () => {
      _checkInsideStatus(() => alive);
      _loadToday(() => alive);
    };
    refresh();
    const refreshTimer = setInterval(refresh, config.dashboardRefreshMs);
    return () => {
      alive = false;
      clearInterval(refreshTimer);
    };
  }, [_checkInsideStatus, _loadToday]);

  // The salon may have moved its fence, changed its radius or its privacy notice: read the profile
  // (and the notice with it) when the dashboard appears, whenever the app comes back and as often
  // as the tracking service does, then check again with what it says.
  useEffect(() => {
    const refreshProfile = () =>
      void auth.refreshProfile().then((changed) => {
        if (changed) recheck();
      });
    refreshProfile();
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') refreshProfile();
    });
    const profileTimer = setInterval(refreshProfile, config.profileRefreshMs);
    return () => {
      foreground.remove();
      clearInterval(profileTimer);
    };
  }, [auth, recheck]);

  // An extra check when the app comes back or the permission changes (see useTrackingStatus).
  useEffect(() => {
    if (rechecks === 0) return;
    let alive = true;
    _checkInsideStatus(() => alive);
    return () => {
      alive = false;
    };
  }, [rechecks, _checkInsideStatus]);

  const employee = auth.employee;
  const lowerReady = tracking.settled || (!status.isChecking && permission === null);
  return (
    <View style={styles.page}>
      <AppBar
        title="Dashboard"
        actions={
          employee === null
            ? []
            : [
                { icon: 'account', label: 'My data', onPress: () => navigation.navigate('MyData') },
                { icon: 'logout', label: 'Sign out', onPress: () => setConfirmingSignOut(true) },
              ]
        }
      />
      {/* Mounted only while asked, so the dashboard's first render adds nothing to the portal. */}
      {confirmingSignOut ? (
        <Portal>
          <Dialog visible={confirmingSignOut} onDismiss={() => setConfirmingSignOut(false)} testID="sign-out-dialog">
            <Dialog.Title>Sign out?</Dialog.Title>
            <Dialog.Content>
              <Text>Tracking stops on this phone until you sign in again.</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setConfirmingSignOut(false)}>Cancel</Button>
              <Button
                onPress={() => {
                  setConfirmingSignOut(false);
                  void auth.logout();
                }}
              >
                Sign out
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
      <ScreenFrame>
        {notice.text !== null ? (
          <Banner visible icon="crosshairs-gps" actions={[{ label: 'Dismiss', onPress: () => notice.dismiss() }]}>
            {notice.text}
          </Banner>
        ) : null}
        {employee === null ? (
          <View style={styles.centre}>
            <Text>No user found</Text>
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.column}>
            {_card(
              <View style={styles.welcome}>
                <Avatar.Icon size={48} icon="account" />
                <View style={styles.welcomeText}>
                  <Text style={styles.grey}>Welcome</Text>
                  <Text style={styles.bold}>{employee.employeeName || employee.employeeEmail}</Text>
                </View>
              </View>,
            )}
            {_card(
              // A live region, so that screen readers tell the status when a check changes it.
              <View accessibilityLiveRegion="polite">
                <Text variant="titleMedium">Salon Status</Text>
                <View style={styles.statusBody}>
                  {status.isChecking ? (
                    <Text style={[styles.grey, styles.checking]}>Checking...</Text>
                  ) : (
                    <StatusChip isInside={status.isInside} />
                  )}
                  {!status.isChecking && status.isInside === null && unknownWhy !== null ? (
                    <Text variant="bodySmall" style={styles.distance}>
                      {unknownWhy}
                    </Text>
                  ) : null}
                  {status.distanceInMeters !== null ? (
                    <Text variant="bodySmall" style={styles.distance}>
                      {distanceText(status.distanceInMeters)}
                    </Text>
                  ) : null}
                  {/* Kept in place while it loads, so the card does not grow under the reader's eyes. */}
                  <Text style={styles.today}>{todayText ?? ' '}</Text>
                </View>
              </View>,
            )}
            {/* What sits under the status card waits for the tracking line's first reading with a permission
                answer (or a first check that ended without one), so that it appears once and in place
                instead of being pushed down. */}
            {lowerReady ? (
              <>
                <TrackingLine
                  line={tracking.line}
                  onAllowLocation={tracking.allowLocation}
                  settingsHint={tracking.settingsHint}
                />
                <Button
                  mode="contained"
                  icon="chart-bar"
                  style={styles.button}
                  contentStyle={styles.buttonContent}
                  disabled={attendance.isLoading}
                  onPress={() => navigation.navigate('Report')}
                >
                  Attendance Report
                </Button>
                <Button
                  mode="contained-tonal"
                  icon="briefcase"
                  style={styles.button}
                  contentStyle={styles.buttonContent}
                  onPress={() => navigation.navigate('WorkReport')}
                >
                  Work Report
                </Button>
                {_card(
                  <View>
                    <Text style={[styles.bold, styles.helpHeading]}>How this works</Text>
                    {helpLines(employee.allowedRadiusInMeters).map((line) => (
                      <Text key={line} style={styles.helpLine}>
                        {line}
                      </Text>
                    ))}
                  </View>,
                )}
              </>
            ) : null}
          </ScrollView>
        )}
      </ScreenFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 16 },
  welcome: { flexDirection: 'row', alignItems: 'center' },
  welcomeText: { marginLeft: 14, flexShrink: 1 },
  grey: { color: palette.greyText },
  bold: { fontWeight: 'bold' },
  checking: { marginTop: 8 },
  // Room for the chip and one line under it, so the card keeps its height when the first check ends.
  statusBody: { minHeight: 92 },
  distance: { marginTop: 8, color: palette.greyText },
  today: { marginTop: 8, fontWeight: '600' },
  button: { alignSelf: 'stretch', marginBottom: 14, borderRadius: 10 },
  buttonContent: { height: 48 },
  helpHeading: { marginBottom: 6 },
  helpLine: { marginTop: 2 },
});
