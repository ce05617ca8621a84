import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Banner, Button, Dialog, Portal, Text } from 'react-native-paper';

/** The one-shot message left for the dashboard (for instance by the login screen), until dismissed. */
export function NoticeBanner({ text, onDismiss }: { text: string | null; onDismiss: () => void }) {
  const { t } = useTranslation();
  if (text === null) return null;
  return (
    <Banner visible icon="crosshairs-gps" actions={[{ label: t('dashboard.dismiss'), onPress: onDismiss }]}>
      {text}
    </Banner>
  );
}

interface SignOutDialogProps {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

const signOutTitleId = 'sign-out-title';

/** "Sign out?", asked before the phone signs out. */
export function SignOutDialog({ visible, onCancel, onConfirm }: SignOutDialogProps) {
  const { t } = useTranslation();
  // Mounted only while asked, so the dashboard's first render adds nothing to the portal.
  if (!visible) return null;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} testID="sign-out-dialog">
        {/* Paper's dialog has no role of its own; a screen reader on the web must hear a dialog. */}
        <View role="dialog" aria-modal aria-labelledby={signOutTitleId}>
          <Dialog.Title nativeID={signOutTitleId}>{t('dashboard.signOut.title')}</Dialog.Title>
          <Dialog.Content>
            <Text>{t('dashboard.signOut.body')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onCancel}>{t('dashboard.signOut.cancel')}</Button>
            <Button onPress={onConfirm}>{t('dashboard.signOut.confirm')}</Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

interface ReportButtonsProps {
  /** While the daily report is fetched, "Attendance Report" waits. */
  reportDisabled: boolean;
  onReport: () => void;
  onWorkReport: () => void;
}

/** The two buttons that open the reports above the dashboard. */
export function ReportButtons({ reportDisabled, onReport, onWorkReport }: ReportButtonsProps) {
  const { t } = useTranslation();
  return (
    <>
      <Button
        mode="contained"
        icon="chart-bar"
        style={styles.button}
        contentStyle={styles.buttonContent}
        disabled={reportDisabled}
        onPress={onReport}
      >
        {t('dashboard.reports.attendance')}
      </Button>
      <Button
        mode="contained-tonal"
        icon="briefcase"
        style={styles.button}
        contentStyle={styles.buttonContent}
        onPress={onWorkReport}
      >
        {t('dashboard.reports.work')}
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', marginBottom: 14, borderRadius: 10 },
  buttonContent: { height: 48 },
});
