import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Banner, Button, Text } from 'react-native-paper';
import { config } from '../../config';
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
import { TrackingLine } from './tracking_line';
import { unknownReason } from './tracking_status';
import { useTrackingStatus, type PermissionReading } from './use_tracking_status';
import type { LocationPermissionState } from '../../platform/ports';

const helpLines = [
  '• Attendance runs automatically',
  '• No manual start / stop',
  '• Based on live GPS',
  '• 100 meter salon radius',
  '• Auto refresh every 60 seconds',
];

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

  useEffect(() => {
    let alive = true;
    _checkInsideStatus(() => alive);
    const refreshTimer = setInterval(() => _checkInsideStatus(() => alive), config.dashboardRefreshMs);
    return () => {
      alive = false;
      clearInterval(refreshTimer);
    };
  }, [_checkInsideStatus]);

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
      <AppBar title="Dashboard" />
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
                  <Text style={styles.bold}>{employee.employeeEmail}</Text>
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
                    {helpLines.map((line) => (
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
  statusBody: { minHeight: 64 },
  distance: { marginTop: 8, color: palette.greyText },
  button: { alignSelf: 'stretch', marginBottom: 14, borderRadius: 10 },
  buttonContent: { height: 48 },
  helpHeading: { marginBottom: 6 },
  helpLine: { marginTop: 2 },
});
