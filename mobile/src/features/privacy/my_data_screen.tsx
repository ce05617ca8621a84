import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppBar } from '../ui/app_bar';
import { LoadFailure } from '../ui/load_failure';
import { ScreenFrame } from '../ui/screen_frame';
import { DaysCard, DownloadPart, NoticeCard, ProfileCard } from './my_data_cards';
import { useMyData } from './use_my_data';

export { downloadText } from './my_data_cards';
export const myDataTitle = 'My data';

/** What the server holds about the signed-in employee, and a download of all of it. */
export function MyDataScreen() {
  const navigation = useNavigation();
  const { load, retry, canSave, save, download } = useMyData();
  return (
    <View style={styles.fill}>
      <AppBar title={myDataTitle} onBack={() => navigation.goBack()} />
      {load.kind === 'loading' ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading your data" />
        </View>
      ) : load.kind !== 'ready' ? (
        <LoadFailure
          title="Your data could not be loaded"
          reason={load.kind === 'unreadable' ? 'The answer could not be read.' : load.reason}
          onRetry={retry}
        />
      ) : (
        <ScrollView contentContainerStyle={styles.scroll}>
          <ScreenFrame>
            <ProfileCard view={load.view} />
            <NoticeCard view={load.view} />
            <DaysCard view={load.view} />
            <DownloadPart canSave={canSave} save={save} onDownload={download} />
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
});
