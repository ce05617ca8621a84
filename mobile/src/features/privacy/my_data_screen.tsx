import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Surface, Text } from 'react-native-paper';

import { failureText } from '../../base/failure_text';
import { ApiService } from '../../core/services/api_service';
import { platform } from '../../platform/platform';
import { AppBar } from '../ui/app_bar';
import { LoadFailure } from '../ui/load_failure';
import { ScreenFrame } from '../ui/screen_frame';
import { myDataOf, type MyDataView } from './my_data';

export const myDataTitle = 'My data';
export const downloadText = 'Download my data';
const cannotSaveText = "Ask the salon's owner for the file: this phone cannot save it.";
/** Days listed on the screen; the download holds them all. */
const listedDays = 14;

type Load =
  { kind: 'loading' } | { kind: 'failed'; reason: string } | { kind: 'ready'; text: string; view: MyDataView };

type Save =
  | { kind: 'idle' }
  | { kind: 'saving' }
  | { kind: 'done'; outcome: 'saved' | 'shared'; name: string }
  | { kind: 'failed'; reason: string };

/** What the person reads under the button after (or while) saving. */
function saveLineOf(save: Save): string | null {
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

/** What the server holds about the signed-in employee, and a download of all of it. */
export function MyDataScreen() {
  const navigation = useNavigation();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [save, setSave] = useState<Save>({ kind: 'idle' });

  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let alive = true;
    ApiService._instance.getPrivacyExport().then(
      (text) => {
        if (!alive) return;
        const view = myDataOf(text);
        setLoad(
          view === undefined
            ? { kind: 'failed', reason: 'The answer could not be read.' }
            : { kind: 'ready', text, view },
        );
      },
      (error: unknown) => {
        if (alive) setLoad({ kind: 'failed', reason: failureText(error) });
      },
    );
    return () => {
      alive = false;
    };
  }, [attempt]);
  const retry = () => {
    setLoad({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  const files = platform().files;
  const download = (text: string) => {
    if (files === undefined || save.kind === 'saving') return;
    const name = `my-data-${platform().clock.now().toISOString().slice(0, 10)}.json`;
    setSave({ kind: 'saving' });
    files.saveText(name, text, 'application/json').then(
      (outcome) => setSave({ kind: 'done', outcome, name }),
      (error: unknown) => setSave({ kind: 'failed', reason: failureText(error) }),
    );
  };
  const saveLine = saveLineOf(save);

  return (
    <View style={styles.fill}>
      <AppBar title={myDataTitle} onBack={() => navigation.goBack()} />
      {load.kind === 'loading' ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading your data" />
        </View>
      ) : load.kind === 'failed' ? (
        <LoadFailure title="Your data could not be loaded" reason={load.reason} onRetry={retry} />
      ) : (
        <ScrollView contentContainerStyle={styles.scroll}>
          <ScreenFrame>
            <Surface style={styles.card} elevation={1}>
              <Text variant="titleMedium" role="heading" aria-level={2}>
                Profile
              </Text>
              {load.view.name !== null ? <Text>{load.view.name}</Text> : null}
              <Text>{load.view.email}</Text>
              <Text>{load.view.salonName}</Text>
            </Surface>
            <Surface style={styles.card} elevation={1}>
              <Text variant="titleMedium" role="heading" aria-level={2}>
                Privacy notice
              </Text>
              {load.view.acknowledged.length === 0 ? (
                <Text>Not acknowledged yet.</Text>
              ) : (
                load.view.acknowledged.map((a) => (
                  <Text key={a.version}>{`Version ${a.version}: "I understand" on ${a.at}`}</Text>
                ))
              )}
            </Surface>
            <Surface style={styles.card} elevation={1}>
              <Text variant="titleMedium" role="heading" aria-level={2}>
                Days
              </Text>
              {load.view.days.length === 0 ? <Text>No days recorded yet.</Text> : null}
              {load.view.days.slice(0, listedDays).map((d) => (
                <View key={d.date} style={styles.row}>
                  <Text>{d.date}</Text>
                  <Text>{`${d.working} worked · ${d.outside} outside`}</Text>
                </View>
              ))}
              <Divider style={styles.divider} />
              <Text>
                {`${load.view.updateCount} position reports are held` +
                  (load.view.rawPositionDays === null ? '.' : ` from the last ${load.view.rawPositionDays} days.`)}
              </Text>
            </Surface>
            {files !== undefined ? (
              <Button
                mode="contained"
                style={styles.button}
                loading={save.kind === 'saving'}
                disabled={save.kind === 'saving'}
                onPress={() => download(load.text)}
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
          </ScreenFrame>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, padding: 16 },
  card: { padding: 16, borderRadius: 16, marginBottom: 12, gap: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', minHeight: 32 },
  divider: { marginVertical: 8 },
  button: { marginTop: 4, minHeight: 48, justifyContent: 'center' },
  note: { marginTop: 8 },
});
