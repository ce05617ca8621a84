/*
 * Shows the attendance report of one selected day and lets the user move to another day with a
 * calendar. The selected day and the calendar's bounds are local state, while the report, its day,
 * the loading flag and the failure come from the shared attendance object. Picking a day updates
 * the state and the route parameter and starts a fetch; the result comes back through the watched
 * attendance object. The render then chooses between a progress indicator, a failure with a retry,
 * and the report, which `readDailyReport` turns from raw JSON into the pieces drawn here.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';
import type { JsonObject } from '../../base/json';
import { text } from '../../core/texts/app_texts';
import { salonWallClock } from '../../core/utils/salon_clock';
import { platform } from '../../platform/platform';
import { authHolder } from '../auth/auth_holder';
import { AppBar } from '../ui/app_bar';
import { LoadFailure } from '../ui/load_failure';
import { Placeholder } from '../ui/placeholder';
import type { SignedInRoutes } from '../ui/routes';
import { ScreenFrame } from '../ui/screen_frame';
import { palette, violetGradient } from '../ui/theme';
import { attendanceHolder } from './attendance_holder';
import { readDailyReport, type OffReason, type Summary, type TimelineRow } from './daily_report';
import { DayPicker } from './day_picker';
import { dayKey, fmtDate, pickerRange } from './fmt_date';
import { reportDayFrom, reportDayParam } from './report_day';

/**
 * `value` arrives as finished duration text, such as 02:05 for 125 minutes, so no number is
 * formatted here.
 */
function _summaryCard(colour: string, icon: string, label: string, value: string) {
  return (
    <View style={styles.summaryCard} key={label}>
      <Icon source={icon} size={26} color={colour} />
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={styles.summaryValue}>{value}</Text>
    </View>
  );
}

/**
 * Called as a plain function while `ReportBody` renders, so its texts are looked up again on each
 * of those renders. An absent summary carries no times, which is why one card replaces both.
 */
function _buildSummary(summary: Summary) {
  if (summary.kind === 'absent') {
    return (
      <View style={styles.absentCard}>
        <Text style={styles.absentText}>{text('report.absent')}</Text>
      </View>
    );
  }
  return (
    <View style={styles.summaryRow}>
      {_summaryCard(palette.green, 'clock', text('report.working'), summary.working)}
      {_summaryCard(palette.red, 'walk', text('report.outside'), summary.outside)}
    </View>
  );
}

/** What the report says of a day the schedule gave off, under its summary. */
const offReasonKeys = {
  dayOff: 'report.dayOff',
  leave: 'report.leave',
  holiday: 'report.holiday',
} as const satisfies Record<OffReason, string>;

/**
 * A component of its own, so that it can call `useTranslation` and each row follows a change of
 * language. A spoiled row keeps its place in the timeline, with a neutral icon and a placeholder.
 */
function TimelineItem({ row, last }: { row: TimelineRow; last: boolean }) {
  const { t } = useTranslation();
  // This is false for a spoiled row as well as for an exit, so the markup below tests for
  // `spoiled` before it relies on it.
  const entry = row.kind === 'entry';
  return (
    <View style={styles.row}>
      <View style={styles.rail}>
        {row.kind === 'spoiled' ? (
          <Icon source="help-circle-outline" size={24} color={palette.grey} />
        ) : (
          <Icon source={entry ? 'login' : 'logout'} size={24} color={entry ? palette.green : palette.red} />
        )}
        {last ? null : <View style={styles.connector} testID="timeline-connector" />}
      </View>
      <View style={styles.rowCard}>
        {row.kind === 'spoiled' ? (
          <Placeholder />
        ) : (
          <>
            <Text style={styles.bold}>{entry ? t('report.entered') : t('report.exited')}</Text>
            <Text style={styles.grey}>{row.time}</Text>
          </>
        )}
      </View>
    </View>
  );
}

function _buildTimeline(timeline: TimelineRow[]) {
  if (timeline.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.grey}>{text('report.noActivity')}</Text>
      </View>
    );
  }
  // A row holds no id, and two rows may have the same time, so the position serves as the key. The
  // last row is the one where `index + 1` equals the length: index 2 of three rows.
  return (
    <FlatList
      style={styles.fill}
      data={timeline}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item, index }) => <TimelineItem row={item} last={index + 1 === timeline.length} />}
    />
  );
}

/**
 * The date stands outside the check for a spoiled report, so the user still sees which day could
 * not be read.
 */
function ReportBody({ report, selectedDate }: { report: JsonObject; selectedDate: Date }) {
  const { t } = useTranslation();
  // The raw report is read again on each render and nothing derived from it is stored. `offReason`
  // can index `offReasonKeys` directly, because the reader drops words outside that set.
  const view = readDailyReport(report);
  return (
    <View style={styles.column}>
      <Text style={styles.date}>{fmtDate(selectedDate)}</Text>
      {view.kind === 'spoiled' ? (
        <Placeholder />
      ) : (
        <>
          {_buildSummary(view.summary)}
          {view.offReason === undefined ? null : (
            <View style={styles.offReason}>
              <Icon source="calendar-blank" size={18} color={palette.greyText} />
              <Text style={styles.offReasonText}>{t(offReasonKeys[view.offReason])}</Text>
            </View>
          )}
          {view.correction === undefined ? null : (
            <Text style={styles.correction}>{t('report.corrected', { correction: view.correction })}</Text>
          )}
          <Text variant="titleMedium" style={styles.heading}>
            {t('report.timeline')}
          </Text>
          {_buildTimeline(view.timeline)}
        </>
      )}
    </View>
  );
}

/** One past day's attendance: working and outside time, and the entries and exits. */
export function ReportScreen() {
  // The screen keeps no copy of the report. A finished or failed fetch changes none of the local
  // state below, so it is this watch that brings the result on screen.
  const attendance = attendanceHolder.useWatch();
  const navigation = useNavigation<NativeStackNavigationProp<SignedInRoutes, 'Report'>>();
  const route = useRoute<RouteProp<SignedInRoutes, 'Report'>>();
  const auth = authHolder.useRead();
  const { t } = useTranslation();
  // Days are the salon's: its yesterday, and a calendar that ends there, whatever the phone's zone.
  const salonNow = () => salonWallClock(platform().clock.now(), auth.employee?.salonTimeZone ?? '');
  // The address may name the day (a reload or a shared link); otherwise yesterday, as before.
  const [selectedDate, setSelectedDate] = useState(() => reportDayFrom(route.params?.day, salonNow()));
  // Null means the calendar is closed. The bounds are worked out when it opens, so a screen left
  // open past the salon's midnight offers the new yesterday, and they stay fixed while the
  // calendar is open.
  const [pickerRangeNow, setPickerRangeNow] = useState<{ startDate: Date; endDate: Date } | null>(null);

  // Callers drop the returned promise; the outcome is read from `attendance` during render.
  const _fetch = useCallback((date: Date) => attendance.fetchReport(date), [attendance]);

  // Runs after the first render with the day the state started on. If it also depended on
  // `selectedDate`, a pick would fetch twice: once in `onPicked` and once here.
  useEffect(() => {
    void _fetch(selectedDate);
    // Only the first display fetches by itself; later fetches come from the calendar.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _pickDate = () => setPickerRangeNow(pickerRange(salonNow()));

  // The calendar closes on either path, also when no date came back. Picking the day already shown
  // goes through the same steps, which makes it a refresh.
  const onPicked = (date: Date | undefined) => {
    setPickerRangeNow(null);
    if (!date) return;
    setSelectedDate(date);
    // Keeps the route's day in step with the screen. The parameter is read just once, as the
    // state's starting value, so this does not set off a second change of day.
    navigation.setParams({ day: reportDayParam(date) });
    // Passes `date` itself, because `selectedDate` in this closure still holds the previous day
    // until the next render.
    void _fetch(date);
  };

  // The order of the branches matters. After a pick from 9 to 1 March the old report may still be
  // held: its day key 2024-3-9 differs from 2024-3-1, so the indicator shows even before
  // `isLoading` is set. A null report counts as a failure just when nothing is loading.
  let body: React.ReactNode;
  // A report is shown only under the day it was fetched for; until then the fetch is pending.
  if (attendance.isLoading || (attendance.report !== null && attendance.reportDay !== dayKey(selectedDate))) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator animating accessibilityLabel={t('report.loading')} />
      </View>
    );
  } else if (attendance.report === null) {
    // Retrying fetches the selected day again and leaves the state and the route parameter as they
    // are.
    body = (
      <LoadFailure
        title={t('report.notAvailable')}
        reason={attendance.failure ?? ''}
        onRetry={() => void _fetch(selectedDate)}
      />
    );
  } else {
    // The check above has matched the report's day to `selectedDate`, so the date in the heading
    // belongs to the figures below it.
    body = <ReportBody report={attendance.report} selectedDate={selectedDate} />;
  }

  // The app bar and the calendar stand outside `body`, so another day can be picked while a fetch
  // runs or after one has failed.
  return (
    <View style={styles.page}>
      <AppBar
        title={t('report.title')}
        onBack={() => navigation.goBack()}
        actions={[{ icon: 'calendar', label: t('report.pickDate'), onPress: _pickDate }]}
        gradient={violetGradient}
      />
      <ScreenFrame>{body}</ScreenFrame>
      <DayPicker
        range={pickerRangeNow}
        date={selectedDate}
        onPicked={onPicked}
        onCancel={() => setPickerRangeNow(null)}
      />
    </View>
  );
}

/**
 * `column` and `fill` both take the remaining height, which gives the timeline a bounded area
 * below the summary to scroll in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.reportPage },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  column: { flex: 1, padding: 16 },
  date: { fontSize: 22, fontWeight: 'bold', marginBottom: 14 },
  summaryRow: { flexDirection: 'row', gap: 12 },
  correction: { color: palette.greyText, fontStyle: 'italic', marginTop: 8 },
  offReason: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  offReasonText: { color: palette.greyText, fontWeight: 'bold' },
  summaryCard: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    padding: 14,
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  summaryLabel: { color: palette.greyText, fontSize: 12, marginTop: 6 },
  summaryValue: { fontSize: 22, fontWeight: 'bold', marginTop: 2 },
  absentCard: {
    alignSelf: 'flex-start',
    backgroundColor: palette.lightOrange,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  absentText: { color: palette.orange, fontWeight: 'bold' },
  heading: { fontWeight: 'bold', marginTop: 20, marginBottom: 10 },
  row: { flexDirection: 'row' },
  rail: { width: 32, alignItems: 'center' },
  connector: { width: 2, height: 40, backgroundColor: palette.connector },
  rowCard: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    padding: 12,
    marginLeft: 8,
    marginBottom: 8,
    alignSelf: 'flex-start',
  },
  bold: { fontWeight: 'bold' },
  grey: { color: palette.greyText },
});
