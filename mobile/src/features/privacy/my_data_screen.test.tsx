/*
 * Drives the whole "My data" screen through what a person sees and taps, with the export request
 * and the phone's file port replaced by mocks. A test sets up a fresh context, mocks the export
 * and only then renders, because the screen asks for its data as soon as it mounts. The file port
 * answers through a deferred promise, so a test can look at the screen while a save is still under
 * way and then settle it either way. The clock is fixed, which makes the date in the file name
 * predictable.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiService } from '../../core/services/api_service';
import { platform } from '../../platform/platform';
import type { FileSaver } from '../../platform/ports';
import { deferred, freshContext } from '../../test_support/screen_test_kit';
import { MyDataScreen, downloadText } from './my_data_screen';

/**
 * A function, so that the store is taken from the platform in place at the moment of the call.
 */
const platformStore = () => platform().store;

/**
 * The expected texts follow from these values: 480 minutes read as 08:00, 65 minutes as 01:05, and
 * the two empty objects in updates count as 2 position reports.
 */
const exportText = JSON.stringify({
  exportedAt: '2026-03-05T04:30:00.000Z',
  profile: { employeeId: 'e-1', email: 'asha@salon.in', name: 'Asha', active: true, salonName: 'Glow' },
  acknowledgements: [{ version: 1, acknowledgedAt: '2026-03-01T04:30:00.000Z' }],
  retention: { rawPositionDays: 60, attendanceRecordYears: 5 },
  days: [{ date: '2026-03-04', workingMinutes: 480, outsideMinutes: 65 }],
  corrections: [],
  updates: [{}, {}],
});

const Stack = createNativeStackNavigator();

// 10:00 in India on 5 March gives the file name my-data-2026-03-05.json.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-05T10:00:00+05:30') }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The screen calls useNavigation, so it needs a real navigator around it, and its Paper components
 * get their theme from the provider.
 */
function renderScreen() {
  render(
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="MyData" component={MyDataScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

/** The screen over a phone whose file port answers when the test says. */
async function openWith(outcome: ReturnType<typeof deferred<'saved' | 'shared'>>) {
  const mem = freshContext();
  // Each call returns the same promise, so a save stays under way until the test settles it.
  const saveText = jest.fn<ReturnType<FileSaver['saveText']>, Parameters<FileSaver['saveText']>>(() => outcome.promise);
  mem.platform.files = { saveText };
  jest.spyOn(ApiService._instance, 'getPrivacyExport').mockResolvedValue(exportText);
  renderScreen();
  // The email stands on the profile card, which is drawn only once the load is ready. Callers can
  // therefore press the download button straight away.
  await screen.findByText('asha@salon.in');
  return saveText;
}

describe('MyDataScreen', () => {
  it('shows the profile, the acknowledged notice, the days and the reports held', async () => {
    await openWith(deferred());
    for (const text of [
      'Asha',
      'Glow',
      'Version 1: "I understand" on 2026-03-01',
      '2026-03-04',
      '08:00 worked · 01:05 outside',
      '2 position reports are held from the last 60 days.',
    ]) {
      expect(screen.getByText(text)).toBeVisible();
    }
  });

  it.each([
    ['an answer that is not an export', () => Promise.resolve('{}'), 'The answer could not be read.'],
    ['a failed request', () => Promise.reject(new Error('Cannot reach the server.')), 'Cannot reach the server.'],
  ])('says why after %s and offers to try again', async (_case, answer, reason) => {
    freshContext();
    // The first request gets the bad answer and later ones the good export, so the press on "Try
    // again" must send a second request to pass.
    jest.spyOn(ApiService._instance, 'getPrivacyExport').mockImplementationOnce(answer).mockResolvedValue(exportText);
    renderScreen();
    expect(await screen.findByText('Your data could not be loaded')).toBeVisible();
    screen.getByText(reason);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('asha@salon.in')).toBeVisible();
  });

  it('tells where to ask for the file on a phone that cannot save one', async () => {
    const mem = freshContext();
    // Removed before the render, since the hook reads platform().files while rendering and derives
    // canSave from it.
    delete mem.platform.files;
    jest.spyOn(ApiService._instance, 'getPrivacyExport').mockResolvedValue(exportText);
    renderScreen();
    await screen.findByText('asha@salon.in');
    screen.getByText("Ask the salon's owner for the file: this phone cannot save it.");
    expect(screen.queryByRole('button', { name: downloadText() })).toBeNull();
  });
});

describe('MyDataScreen language', () => {
  it('switches the app to Hindi at once, keeps the choice on the phone, and back to the phone’s English', async () => {
    await openWith(deferred());
    fireEvent.press(await screen.findByText('हिन्दी'));
    expect(await screen.findByText('प्रोफ़ाइल')).toBeVisible();
    screen.getByText('मेरा डेटा');
    screen.getByText('08:00 काम · 01:05 बाहर');
    screen.getByText('पिछले 60 दिनों की लोकेशन की 2 रिपोर्ट रखी हुई हैं।');
    // The choice is checked in the store as well as on the screen, since the screen changes
    // without waiting for the write.
    expect(await platformStore().read('app_language')).toBe('hi');
    fireEvent.press(screen.getByText('फ़ोन की भाषा'));
    expect(await screen.findByText('Profile')).toBeVisible();
    // Going back to the phone's language leaves no entry behind, rather than a stored word for it.
    expect(await platformStore().read('app_language')).toBeNull();
  });
});

describe('MyDataScreen download', () => {
  // The const assertion keeps the outcomes as the literal types 'saved' and 'shared', which
  // answer.resolve requires; plain strings would not compile.
  it.each([
    ['saved', 'Saved as my-data-2026-03-05.json'],
    [
      'shared',
      'my-data-2026-03-05.json is ready: pick Files or Drive in the list to keep it, or an app to send it with.',
    ],
  ] as const)('saves the export as it came through the file port, shows progress, then %s', async (outcome, line) => {
    const answer = deferred<'saved' | 'shared'>();
    const saveText = await openWith(answer);
    fireEvent.press(screen.getByRole('button', { name: downloadText() }));
    // The third check is on the text itself: the file must hold the server's answer character for
    // character, not a version built again from the parsed view.
    expect(saveText).toHaveBeenCalledWith('my-data-2026-03-05.json', exportText, 'application/json');
    screen.getByText('Preparing your file…');
    // A second tap while it is under way does not save twice.
    fireEvent.press(screen.getByRole('button', { name: downloadText() }));
    expect(saveText).toHaveBeenCalledTimes(1);
    // The async act lets the promise callbacks run and the new state render before the next line
    // looks at the screen.
    await act(async () => answer.resolve(outcome));
    screen.getByText(line);
    expect(screen.queryByText('Preparing your file…')).toBeNull();
  });

  it('says plainly that the file was not saved, and saves on the next tap', async () => {
    const answer = deferred<'saved' | 'shared'>();
    const saveText = await openWith(answer);
    fireEvent.press(screen.getByRole('button', { name: downloadText() }));
    await act(async () => answer.reject(new Error('This phone offers no app to keep or send the file with.')));
    screen.getByText('The file could not be saved. This phone offers no app to keep or send the file with.');
    const again = deferred<'saved' | 'shared'>();
    // Without a new promise the second save would get the one already rejected and fail again at
    // once.
    saveText.mockReturnValueOnce(again.promise);
    fireEvent.press(screen.getByRole('button', { name: downloadText() }));
    expect(saveText).toHaveBeenCalledTimes(2);
    screen.getByText('Preparing your file…');
    await act(async () => again.resolve('saved'));
    screen.getByText('Saved as my-data-2026-03-05.json');
  });
});
