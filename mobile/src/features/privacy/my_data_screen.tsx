/*
 * Puts the "My data" screen together from the state that useMyData returns. The load decides what
 * fills the space under the app bar: a spinner, a failure with a retry, or the cards with the
 * download part. Saving has its own state, so a failed save leaves the cards in place.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator } from 'react-native-paper';

import { AppBar } from '../ui/app_bar';
import { LoadFailure } from '../ui/load_failure';
import { ScreenFrame } from '../ui/screen_frame';
import { LanguageCard } from './language_card';
import { DaysCard, DownloadPart, NoticeCard, ProfileCard } from './my_data_cards';
import { useMyData } from './use_my_data';

export { downloadText } from './my_data_cards';

/** What the server holds about the signed-in employee, and a download of all of it. */
export function MyDataScreen() {
  const navigation = useNavigation();
  // Once 'loading' and 'ready' are ruled out, the load is either 'unreadable' or 'failed'. Only
  // 'failed' carries a reason, so the other one takes its text from the translations.
  const { load, retry, canSave, save, download } = useMyData();
  const { t } = useTranslation();
  return (
    <View style={styles.fill}>
      <AppBar title={t('myData.title')} onBack={() => navigation.goBack()} />
      {load.kind === 'loading' ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={t('myData.loading')} />
        </View>
      ) : load.kind !== 'ready' ? (
        <LoadFailure
          title={t('myData.loadFailed')}
          reason={load.kind === 'unreadable' ? t('myData.unreadable') : load.reason}
          onRetry={retry}
        />
      ) : (
        <ScrollView contentContainerStyle={styles.scroll}>
          <ScreenFrame>
            <LanguageCard />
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

/**
 * flexGrow lets short content fill the height and still lets long content scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, padding: 16 },
});
