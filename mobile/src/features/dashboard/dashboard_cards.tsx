import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Avatar, Text } from 'react-native-paper';

import type { LoginResponse } from '../../core/models/login_response';
import { text } from '../../core/texts/app_texts';
import { Panel } from '../ui/panel';
import { palette } from '../ui/theme';
import { distanceText, type InsideStatus } from './inside_status_check';
import { StatusChip } from './status_chip';
import { todayText, type TodayHours } from './today_line';
import { unknownReason } from './tracking_status';

/** The help card's lines, with the salon's real radius. */
export function helpLines(radiusMeters: number | bigint): string[] {
  return [
    text('dashboard.help.automatic'),
    text('dashboard.help.noManual'),
    text('dashboard.help.gps'),
    text('dashboard.help.radius', { radius: String(radiusMeters) }),
    text('dashboard.help.refresh'),
  ];
}

function _card(children: ReactNode) {
  return <Panel>{children}</Panel>;
}

/** Who is signed in: the name the salon gave, else the e-mail. */
export function WelcomeCard({ employee }: { employee: LoginResponse }) {
  const { t } = useTranslation();
  return _card(
    <View style={styles.welcome}>
      <Avatar.Icon size={48} icon="account" />
      <View style={styles.welcomeText}>
        <Text style={styles.grey}>{t('dashboard.welcome')}</Text>
        <Text style={styles.bold}>{employee.employeeName || employee.employeeEmail}</Text>
      </View>
    </View>,
  );
}

interface StatusCardProps {
  status: InsideStatus;
  unknownWhy: 'refused' | 'failed' | null;
  today: TodayHours;
}

/** "Salon Status": the chip (or "Checking..." before the first check ends), why it is unknown, the distance, today's hours. */
export function StatusCard({ status, unknownWhy, today }: StatusCardProps) {
  const { t } = useTranslation();
  return _card(
    // A live region, so that screen readers tell the status when a check changes it.
    <View accessibilityLiveRegion="polite">
      <Text variant="titleMedium">{t('dashboard.status.heading')}</Text>
      <View style={styles.statusBody}>
        {status.isChecking ? (
          <Text style={[styles.grey, styles.checking]}>{t('dashboard.status.checking')}</Text>
        ) : (
          <StatusChip isInside={status.isInside} />
        )}
        {!status.isChecking && status.isInside === null && unknownWhy !== null ? (
          <Text variant="bodySmall" style={styles.distance}>
            {unknownReason(unknownWhy)}
          </Text>
        ) : null}
        {status.distanceInMeters !== null ? (
          <Text variant="bodySmall" style={styles.distance}>
            {distanceText(status.distanceInMeters)}
          </Text>
        ) : null}
        {/* Kept in place while it loads, so the card does not grow under the reader's eyes. */}
        <Text style={styles.today}>{todayText(today) ?? ' '}</Text>
      </View>
    </View>,
  );
}

/** "How this works", with the salon's radius. */
export function HelpCard({ radiusMeters }: { radiusMeters: number | bigint }) {
  const { t } = useTranslation();
  return _card(
    <View>
      <Text style={[styles.bold, styles.helpHeading]}>{t('dashboard.help.heading')}</Text>
      {helpLines(radiusMeters).map((line) => (
        <Text key={line} style={styles.helpLine}>
          {line}
        </Text>
      ))}
    </View>,
  );
}

const styles = StyleSheet.create({
  welcome: { flexDirection: 'row', alignItems: 'center' },
  welcomeText: { marginLeft: 14, flexShrink: 1 },
  grey: { color: palette.greyText },
  bold: { fontWeight: 'bold' },
  checking: { marginTop: 8 },
  // Room for the chip and one line under it, so the card keeps its height when the first check ends.
  statusBody: { minHeight: 92 },
  distance: { marginTop: 8, color: palette.greyText },
  today: { marginTop: 8, fontWeight: '600' },
  helpHeading: { marginBottom: 6 },
  helpLine: { marginTop: 2 },
});
