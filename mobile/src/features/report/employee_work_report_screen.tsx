/*
 * Shows one employee's bookings for a single day under three total boxes. The screen component
 * fixes the date range once, requests the report in an effect, and keeps the answer, the failure
 * reason and the loading flag in state. From these it renders a spinner, a failure view with a
 * retry, or the report body. The raw JSON is checked in two stages while rendering: the totals and
 * the list first, then each booking as its card is drawn, so one malformed booking does not hide
 * the others.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Chip, Divider, Icon, Text } from 'react-native-paper';
import { ApiService } from '../../core/services/api_service';
import { shownFailure } from '../../core/services/shown_failure';
import type { JsonObject, JsonValue } from '../../base/json';
import { text } from '../../core/texts/app_texts';
import { salonWallClock } from '../../core/utils/salon_clock';
import { platform } from '../../platform/platform';
import { authHolder } from '../auth/auth_holder';
import { AppBar } from '../ui/app_bar';
import { LoadFailure } from '../ui/load_failure';
import { Placeholder } from '../ui/placeholder';
import { ScreenFrame } from '../ui/screen_frame';
import { palette } from '../ui/theme';
import { type ChipsView, readItem, readWorkReport } from './work_report';

/** The colour at 12 % opacity. */
function tint(colour: string): string {
  // Appends an alpha byte, so the colour must be in six-digit form: #2E7D32 becomes #2E7D321F, and
  // 1F is 31 of 255, about 12 %.
  return `${colour}1F`;
}

/**
 * Takes two colours because the background uses a faint tint of one while the label needs a
 * readable shade. The amount arrives already formatted, and a long one shrinks to stay on one
 * line.
 */
function _statBox(label: string, amount: string, colour: string, labelColour: string) {
  return (
    <View style={[styles.statBox, { backgroundColor: tint(colour) }]} key={label}>
      <Text style={[styles.statLabel, { color: labelColour }]}>{label}</Text>
      <Text style={styles.statAmount} numberOfLines={1} adjustsFontSizeToFit>
        {`₹${amount}`}
      </Text>
    </View>
  );
}

/**
 * The total is the report's own field, not a sum made here, and each figure is rounded separately.
 * Totals of 100.5, 100.5 and 201 therefore show as 101, 101 and 201.
 */
function _summary(service: string, product: string, total: string) {
  return (
    <View style={styles.summary}>
      {_statBox(text('work.service'), service, palette.green, palette.greenText)}
      {_statBox(text('work.product'), product, palette.orange, palette.orangeText)}
      {_statBox(text('work.total'), total, palette.statBlue, palette.statBlue)}
    </View>
  );
}

/**
 * A fixed label that takes no input; the day requested comes from the screen's dates state.
 */
function _datePicker() {
  return (
    <View style={styles.today}>
      <Icon source="calendar-today" size={18} color={palette.grey} />
      <Text style={[styles.grey, styles.todayText]}>{text('work.today')}</Text>
    </View>
  );
}

function ChipRow({ view }: { view: ChipsView }) {
  if (view.kind === 'none') return <Text style={[styles.grey, styles.chipsGap]}>{view.text}</Text>;
  // Keys are positions because names can repeat or be empty: "Cut,,Cut" gives three chips, the
  // middle one blank.
  return (
    <View style={[styles.chips, styles.chipsGap]}>
      {view.chips.map((chip, i) => (
        <Chip key={i} compact style={styles.chip} accessibilityRole="text">
          {chip}
        </Chip>
      ))}
    </View>
  );
}

function BookingCard({ item }: { item: JsonValue }) {
  const card = readItem(item);
  // A malformed booking keeps its place in the list as a card with only the placeholder mark.
  if (card.kind === 'spoiled') {
    return (
      <View style={styles.card}>
        <Placeholder />
      </View>
    );
  }
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <Text style={styles.bold}>{`#${card.bookingId}`}</Text>
        {/* Chips here only show values; without the role, screen readers call them buttons. */}
        <Chip compact style={styles.amountChip} accessibilityRole="text">
          {`₹${card.amount}`}
        </Chip>
      </View>
      <Divider style={styles.divider} />
      <ChipRow view={card.services} />
      <ChipRow view={card.products} />
      <Divider style={styles.divider} />
      <View style={styles.cardBottom}>
        <Text style={styles.customer}>{card.customer}</Text>
        <Text style={styles.created}>{card.creationDate}</Text>
      </View>
    </View>
  );
}

function _list(items: JsonValue[]) {
  if (items.length === 0) {
    return (
      <View style={styles.centre}>
        <Text>{text('work.noRecords')}</Text>
      </View>
    );
  }
  // Keyed by position, since the items are still unchecked here and a booking id may be absent or
  // repeated.
  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={styles.listContent}
      data={items}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item }) => <BookingCard item={item} />}
    />
  );
}

function ReportBody({ workReport }: { workReport: JsonObject }) {
  // Checks only the three totals and that the items form an array; the entries stay raw until
  // BookingCard reads them.
  const view = readWorkReport(workReport);
  if (view.kind === 'spoiled') {
    return (
      <View style={styles.centre}>
        <Placeholder />
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      {_summary(view.service, view.product, view.total)}
      {_datePicker()}
      {_list(view.items)}
    </View>
  );
}

/** Today's bookings of the signed-in employee with the day's totals. */
export function EmployeeWorkReportScreen() {
  const navigation = useNavigation();
  // Starts true so the first render shows the spinner; with no report yet, false would show the
  // failure view.
  const [isLoading, setIsLoading] = useState(true);
  const [workReport, setWorkReport] = useState<JsonObject | null>(null);
  const [failure, setFailure] = useState('');
  // Each "Try again" makes one more request for the same day.
  const [attempt, setAttempt] = useState(0);
  const auth = authHolder.useRead();
  const { t } = useTranslation();
  // Set once: the range is the salon's calendar day on which the screen was opened.
  const [dates] = useState(() => {
    const now = salonWallClock(platform().clock.now(), auth.employee?.salonTimeZone ?? '');
    // The end of the range is a separate Date holding the same instant, so changing one object
    // could not move the other.
    return { fromDate: now, toDate: new Date(now.getTime()) };
  });

  useEffect(() => {
    // Belongs to this run of the effect alone, so a late answer from an earlier attempt cannot
    // overwrite a newer one.
    let open = true;
    const { fromDate, toDate } = dates;
    const loadReport = async () => {
      // Matters on a retry, where the flag is false from the failed attempt and the spinner has to
      // return.
      setIsLoading(true);
      let answer: JsonObject | null = null;
      let why = '';
      try {
        answer = await ApiService._instance.getEmployeeWorkReport(fromDate, toDate);
      } catch (error) {
        answer = null;
        why = shownFailure(error);
      }
      // The answer of a screen that has been closed is dropped.
      if (!open) return;
      // The report and the reason are stored before the loading flag drops, so the spinner never
      // gives way to an outdated outcome.
      setWorkReport(answer);
      setFailure(why);
      setIsLoading(false);
    };
    // Not awaited, because an effect must return its cleanup function synchronously; a failed
    // request is caught inside loadReport.
    void loadReport();
    return () => {
      // Runs on unmount and before the next attempt's effect. The request itself is not cancelled;
      // only its answer is ignored.
      open = false;
    };
  }, [dates, attempt]);

  // Loading is tested before the missing report, because the report is also null while the first
  // request runs. The title bar sits outside this choice, so going back works in every state.
  return (
    <View style={styles.page}>
      <AppBar title={t('work.title')} onBack={() => navigation.goBack()} />
      <ScreenFrame>
        {isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator animating accessibilityLabel={t('work.loading')} />
          </View>
        ) : workReport === null ? (
          <LoadFailure title={t('work.noData')} reason={failure} onRetry={() => setAttempt((n) => n + 1)} />
        ) : (
          <ReportBody workReport={workReport} />
        )}
      </ScreenFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  summary: { flexDirection: 'row', gap: 10, padding: 16, paddingBottom: 8 },
  statBox: { flex: 1, borderRadius: 12, padding: 12, alignItems: 'center' },
  statLabel: { fontSize: 12, fontWeight: '600' },
  statAmount: { fontSize: 18, fontWeight: 'bold', marginTop: 4 },
  today: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  todayText: { marginLeft: 6 },
  listContent: { padding: 16, paddingTop: 4 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  amountChip: { backgroundColor: palette.lightGreen },
  divider: { marginVertical: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {},
  chipsGap: { marginBottom: 6 },
  cardBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  customer: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  created: { fontSize: 11, color: palette.greyText, marginLeft: 8 },
  bold: { fontWeight: 'bold' },
  grey: { color: palette.greyText },
});
