import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from 'react-native-paper';

import { AppBar } from '../ui/app_bar';
import type { SignedInRoutes } from '../ui/routes';
import { ScreenFrame } from '../ui/screen_frame';
import { HelpCard, StatusCard, WelcomeCard } from './dashboard_cards';
import { NoticeBanner, ReportButtons, SignOutDialog } from './dashboard_parts';
import { TrackingLine } from './tracking_line';
import { useDashboard } from './use_dashboard';

/** Home of a signed-in employee: who is signed in, the live salon status, the two reports. */
export function DashboardScreen() {
  const { employee, inside, tracking, lowerReady, reportLoading, notice, signOut } = useDashboard();
  const navigation = useNavigation<NativeStackNavigationProp<SignedInRoutes>>();
  const { t } = useTranslation();
  return (
    <View style={styles.page}>
      <AppBar
        title={t('dashboard.title')}
        actions={
          employee === null
            ? []
            : [
                { icon: 'account', label: t('dashboard.menu.myData'), onPress: () => navigation.navigate('MyData') },
                { icon: 'logout', label: t('dashboard.menu.signOut'), onPress: signOut.ask },
              ]
        }
      />
      <SignOutDialog visible={signOut.asking} onCancel={signOut.cancel} onConfirm={signOut.confirm} />
      <ScreenFrame>
        <NoticeBanner text={notice.text} onDismiss={notice.dismiss} />
        {employee === null ? (
          <View style={styles.centre}>
            <Text>{t('dashboard.noUser')}</Text>
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.column}>
            <WelcomeCard employee={employee} />
            <StatusCard status={inside.status} unknownWhy={inside.unknownWhy} today={inside.today} />
            {lowerReady ? (
              <>
                <TrackingLine
                  line={tracking.line}
                  onAllowLocation={tracking.allowLocation}
                  settingsHint={tracking.settingsHint}
                />
                <ReportButtons
                  reportDisabled={reportLoading}
                  onReport={() => navigation.navigate('Report')}
                  onWorkReport={() => navigation.navigate('WorkReport')}
                />
                <HelpCard radiusMeters={employee.allowedRadiusInMeters} />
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
});
