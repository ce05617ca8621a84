/*
 * Tests the hook behind "My data" on its own, without drawing a screen. Prepared promises stand
 * for the server's answers, so a test decides when a load or save finishes and can check the state
 * in between. State changes are wrapped in act, and the result is read again from
 * hook.result.current afterwards, because each render returns a new object.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiService } from '../../core/services/api_service';
import { present } from '../../test_support/present';
import { deferred, freshContext } from '../../test_support/screen_test_kit';
import { useMyData } from './use_my_data';

const exportText = JSON.stringify({
  profile: { email: 'asha@salon.in', name: 'Asha', salonName: 'Glow' },
  days: [{ date: '2026-03-04', workingMinutes: 480, outsideMinutes: 65 }],
});

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-05T10:00:00+05:30') }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The hook over a fresh phone whose export answers as `answers` say, one per request. */
async function open(...answers: Promise<string>[]) {
  const mem = freshContext();
  const read = jest.spyOn(ApiService._instance, 'getPrivacyExport');
  // The answers are used up in order. Once they run out the spy calls the real method, so a test
  // must pass one answer for each request it causes.
  for (const answer of answers) read.mockReturnValueOnce(answer);
  const hook = renderHook(() => useMyData());
  // An empty async act lets promises that are already settled reach the state. With such an answer
  // the load is finished when open returns; with a deferred one it is still 'loading'.
  await act(async () => undefined);
  return { mem, read, hook };
}

describe('useMyData', () => {
  it('is loading until the export comes, then ready with its text and summary', async () => {
    const answer = deferred<string>();
    const { hook } = await open(answer.promise);
    expect(hook.result.current.load).toEqual({ kind: 'loading' });
    await act(async () => answer.resolve(exportText));
    // toMatchObject checks just the fields named here, so the view may hold more than these.
    expect(hook.result.current.load).toMatchObject({
      kind: 'ready',
      text: exportText,
      view: { email: 'asha@salon.in', name: 'Asha', days: [{ date: '2026-03-04', working: '08:00' }] },
    });
  });

  it.each([
    ['an answer that is not an export', () => Promise.resolve('[1]'), { kind: 'unreadable' }],
    [
      'a failed request',
      () => Promise.reject(new Error('Cannot reach the server.')),
      { kind: 'failed', reason: 'Cannot reach the server.' },
    ],
  ])('ends a load with %s as not loaded', async (_case, answer, load) => {
    const { hook } = await open(answer());
    expect(hook.result.current.load).toEqual(load);
  });

  it('asks again on retry, showing the loading state meanwhile', async () => {
    const again = deferred<string>();
    const { hook, read } = await open(Promise.reject(new Error('offline')), again.promise);
    // The retry state is set inside a synchronous act, so 'loading' can be seen before the second
    // answer is resolved.
    act(() => hook.result.current.retry());
    expect(hook.result.current.load).toEqual({ kind: 'loading' });
    await act(async () => again.resolve(exportText));
    expect(read).toHaveBeenCalledTimes(2);
    expect(hook.result.current.load.kind).toBe('ready');
  });

  it("saves the export's own text once under today's name, ignoring a second download meanwhile", async () => {
    const { mem, hook } = await open(Promise.resolve(exportText));
    const saved = deferred<'saved' | 'shared'>();
    const saveText = jest.spyOn(present(mem.platform.files), 'saveText').mockReturnValue(saved.promise);
    act(() => hook.result.current.download());
    // A separate act, so that this call gets the download function of the new render. The guard
    // reads save.kind as it was at render time, and the function from the first render would still
    // see 'idle'.
    act(() => hook.result.current.download());
    expect(saveText).toHaveBeenCalledTimes(1);
    expect(saveText).toHaveBeenCalledWith('my-data-2026-03-05.json', exportText, 'application/json');
    expect(hook.result.current.save).toEqual({ kind: 'saving' });
    await act(async () => saved.resolve('shared'));
    expect(hook.result.current.save).toEqual({ kind: 'done', outcome: 'shared', name: 'my-data-2026-03-05.json' });
  });

  it.each([
    ['10:00', '2026-03-05T10:00:00+05:30'],
    ['02:30, when UTC is still on the day before', '2026-03-05T02:30:00+05:30'],
  ])("names the file by the phone's date at %s", async (_case, now) => {
    // 02:30 at +05:30 is 21:00 UTC on 4 March, so a name built from the UTC date would end in
    // 2026-03-04.
    jest.setSystemTime(new Date(now));
    const { mem, hook } = await open(Promise.resolve(exportText));
    act(() => hook.result.current.download());
    await act(async () => undefined);
    expect([...mem.savedFiles.keys()]).toEqual(['my-data-2026-03-05.json']);
  });

  it('offers no download on a phone that cannot save a file', async () => {
    const { mem, hook } = await open(Promise.resolve(exportText));
    delete mem.platform.files;
    // The hook looks at platform().files while rendering, so the removal shows only after another
    // render.
    hook.rerender({});
    expect(hook.result.current.canSave).toBe(false);
    // The function can still be called without the button, and must then leave the state at
    // 'idle'.
    act(() => hook.result.current.download());
    expect(hook.result.current.save).toEqual({ kind: 'idle' });
  });

  it('drops an export that comes after the screen has gone', async () => {
    const answer = deferred<string>();
    const errors = jest.spyOn(console, 'error');
    const { hook } = await open(answer.promise);
    hook.unmount();
    await act(async () => answer.resolve(exportText));
    // Any complaint from React about a state change after unmounting would arrive through
    // console.error.
    expect(errors).not.toHaveBeenCalled();
  });
});
