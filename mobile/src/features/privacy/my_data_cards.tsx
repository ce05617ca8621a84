import { StyleSheet, View } from 'react-native';
import { Button, Divider, Surface, Text } from 'react-native-paper';

import type { MyDataView } from './my_data';
import type { MyDataSave } from './use_my_data';

export const downloadText = 'Download my data';
const cannotSaveText = "Ask the salon's owner for the file: this phone cannot save it.";
/** Days listed on the screen; the download holds them all. */
const listedDays = 14;

/** What the person reads under the button after (or while) saving. */
function saveLineOf(save: MyDataSave): string | null {
  switch (save.kind) {
    case 'idle':
      return null;
    case 'saving':
      return 'Preparing your file…';
    case 'done':
      return save.outcome === 'saved'
        ? `Saved as ${save.name}`
        : `${save.name} is ready: pick Files or Drive in the list to keep it, or an app to send it with.`;
    case 'failed':
      return `The file could not be saved. ${save.reason}`;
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
  return (
    <Surface style={styles.card} elevation={1}>
      <Heading>Profile</Heading>
      {view.name !== null ? <Text>{view.name}</Text> : null}
      <Text>{view.email}</Text>
      <Text>{view.salonName}</Text>
    </Surface>
  );
}

/** The versions of the privacy notice the employee said "I understand" to, and when. */
export function NoticeCard({ view }: { view: MyDataView }) {
  return (
    <Surface style={styles.card} elevation={1}>
      <Heading>Privacy notice</Heading>
      {view.acknowledged.length === 0 ? (
        <Text>Not acknowledged yet.</Text>
      ) : (
        view.acknowledged.map((a) => <Text key={a.version}>{`Version ${a.version}: "I understand" on ${a.at}`}</Text>)
      )}
    </Surface>
  );
}

/** The newest days with their hours, and how many position reports are held. */
export function DaysCard({ view }: { view: MyDataView }) {
  return (
    <Surface style={styles.card} elevation={1}>
      <Heading>Days</Heading>
      {view.days.length === 0 ? <Text>No days recorded yet.</Text> : null}
      {view.days.slice(0, listedDays).map((d) => (
        <View key={d.date} style={styles.row}>
          <Text>{d.date}</Text>
          <Text>{`${d.working} worked · ${d.outside} outside`}</Text>
        </View>
      ))}
      <Divider style={styles.divider} />
      <Text>
        {`${view.updateCount} position reports are held` +
          (view.rawPositionDays === null ? '.' : ` from the last ${view.rawPositionDays} days.`)}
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
          {downloadText}
        </Button>
      ) : (
        <Text style={styles.note}>{cannotSaveText}</Text>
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
