/*
 * Draws the parts of the "My data" screen that show a loaded export: the profile, the acknowledged
 * notice versions, the days and the download. The cards are given a ready-made MyDataView and keep
 * no state of their own. Saving is run by the caller: a press calls onDownload, and the progress
 * comes back as a MyDataSave, which a helper turns into the line under the button.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Button, Divider, Surface, Text } from 'react-native-paper';

import { text } from '../../core/texts/app_texts';

import type { MyDataView } from './my_data';
import type { MyDataSave } from './use_my_data';

/**
 * Looked up at each call instead of kept in a constant, with the same key as the button's label,
 * so a test can find the button by it.
 */
export const downloadText = (): string => text('myData.download');
/** Days listed on the screen; the download holds them all. */
const listedDays = 14;

/** What the person reads under the button after (or while) saving. */
function saveLineOf(save: MyDataSave): string | null {
  // One branch for each kind and no default. Null means that no line is drawn, as before the first
  // download.
  switch (save.kind) {
    case 'idle':
      return null;
    case 'saving':
      return text('myData.saving');
    case 'done':
      return save.outcome === 'saved'
        ? text('myData.saved', { name: save.name })
        : text('myData.shared', { name: save.name });
    case 'failed':
      return text('myData.saveFailed', { reason: save.reason });
  }
}

function Heading({ children }: { children: string }) {
  return (
    <Text variant="titleMedium" role="heading" aria-level={2}>
      {children}
    </Text>
  );
}

/** Who the server holds this data of. */
export function ProfileCard({ view }: { view: MyDataView }) {
  const { t } = useTranslation();
  return (
    <Surface style={styles.card} elevation={1}>
      <Heading>{t('myData.profile')}</Heading>
      {view.name !== null ? <Text>{view.name}</Text> : null}
      <Text>{view.email}</Text>
      <Text>{view.salonName}</Text>
    </Surface>
  );
}

/** The versions of the privacy notice the employee said "I understand" to, and when. */
export function NoticeCard({ view }: { view: MyDataView }) {
  // The version serves as the React key, so it must occur only once in view.acknowledged.
  const { t } = useTranslation();
  return (
    <Surface style={styles.card} elevation={1}>
      <Heading>{t('myData.notice')}</Heading>
      {view.acknowledged.length === 0 ? (
        <Text>{t('myData.notAcknowledged')}</Text>
      ) : (
        view.acknowledged.map((a) => (
          <Text key={a.version}>{t('myData.acknowledged', { version: String(a.version), date: a.at })}</Text>
        ))
      )}
    </Surface>
  );
}

/** The newest days with their hours, and how many position reports are held. */
export function DaysCard({ view }: { view: MyDataView }) {
  // slice takes the first 14 entries as they stand and sorts nothing, so view.days must already be
  // newest first: of 20 days, the last 6 are left out here. The date is the row's key and must be
  // unique. The report count comes from view.updateCount, not from the listed days, and a null
  // rawPositionDays picks the wording without a period.
  const { t } = useTranslation();
  return (
    <Surface style={styles.card} elevation={1}>
      <Heading>{t('myData.days')}</Heading>
      {view.days.length === 0 ? <Text>{t('myData.noDays')}</Text> : null}
      {view.days.slice(0, listedDays).map((d) => (
        <View key={d.date} style={styles.row}>
          <Text>{d.date}</Text>
          <Text>{t('myData.dayHours', { working: d.working, outside: d.outside })}</Text>
        </View>
      ))}
      <Divider style={styles.divider} />
      <Text>
        {view.rawPositionDays === null
          ? t('myData.reportsHeld', { count: view.updateCount })
          : t('myData.reportsHeldFor', { count: view.updateCount, days: String(view.rawPositionDays) })}
      </Text>
    </Surface>
  );
}

interface DownloadProps {
  canSave: boolean;
  save: MyDataSave;
  onDownload: () => void;
}

/** The download button, or where to ask for the file on a phone that cannot save one, and how saving went. */
export function DownloadPart({ canSave, save, onDownload }: DownloadProps) {
  const { t } = useTranslation();
  // Worked out apart from canSave, so the line does not depend on whether the button is drawn.
  const saveLine = saveLineOf(save);
  return (
    <>
      {canSave ? (
        <Button
          mode="contained"
          style={styles.button}
          loading={save.kind === 'saving'}
          disabled={save.kind === 'saving'}
          onPress={onDownload}
        >
          {t('myData.download')}
        </Button>
      ) : (
        <Text style={styles.note}>{t('myData.cannotSave')}</Text>
      )}
      {saveLine !== null ? (
        <Text style={styles.note} accessibilityLiveRegion="polite">
          {saveLine}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, borderRadius: 16, marginBottom: 12, gap: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', minHeight: 32 },
  divider: { marginVertical: 8 },
  button: { marginTop: 4, minHeight: 48, justifyContent: 'center' },
  note: { marginTop: 8 },
});
