/*
 * Runs main() against in-memory adapters and checks the start-up sequence: permissions, session,
 * language, then the first view. The mocked installRuntimeAdapters builds a fresh memory platform
 * at the moment main() calls it, and the mocked expo keeps the registered component instead of
 * mounting it. Each test therefore prepares the adapters first, calls main() without awaiting it,
 * and mounts the captured root, because main() waits for that mount before it asks or reads
 * anything.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { freshContext, signedInStore } from './test_support/screen_test_kit';
import { main, startupPermissions } from './main';
import type { MemoryPlatform } from './platform/memory/memory_platform';

/**
 * Assigned inside the installRuntimeAdapters mock, so it belongs to the current test only after
 * main() has been called.
 */
let mem: MemoryPlatform;
let rootComponent: React.ComponentType | undefined;

jest.mock('./platform/runtime', () => ({ installRuntimeAdapters: jest.fn() }));
jest.mock('expo', () => ({
  registerRootComponent: (component: React.ComponentType) => {
    rootComponent = component;
  },
}));

/**
 * The same jest.fn that main imports, so an implementation set here decides which platform main()
 * gets.
 */
const { installRuntimeAdapters } = jest.requireMock<{ installRuntimeAdapters: jest.Mock }>('./platform/runtime');

/** The component main registered. */
function registeredRoot(): React.ComponentType {
  if (rootComponent === undefined) throw new Error('main registered no root component');
  return rootComponent;
}

/** `trackingRunning` keeps the dashboard's tracking recovery from starting the in-process tracking context. */
function startWith(store: Record<string, string>, trackingRunning = false) {
  installRuntimeAdapters.mockImplementation(() => {
    mem = freshContext(store);
    // Set directly rather than through boot(), so isRunning answers true although no service
    // instance exists.
    mem.host.running = trackingRunning;
  });
}

beforeEach(() => {
  // Without the reset, registeredRoot() could hand back the component of an earlier test and hide
  // a missing registration.
  rootComponent = undefined;
});

/** Starts as a launch with a screen does: the root component is mounted while start-up runs. */
async function runMain() {
  // Not awaited here: main() registers the root before its first await, then waits for a mount, so
  // awaiting it before render would never end.
  const started = main();
  const Root = registeredRoot();
  render(<Root />);
  // Opening the gate sets state in the mounted root, so the end of start-up has to run inside act.
  await act(async () => {
    await started;
  });
}

describe('main', () => {
  it('asks the five permissions one at a time in order, then restores the session', async () => {
    startWith(signedInStore(), true);
    await runMain();
    expect(mem.permissions.requested).toEqual([
      'notification',
      'location',
      'locationWhenInUse',
      'locationAlways',
      'ignoreBatteryOptimizations',
    ]);
    expect(mem.pluginRegistrations).toBe(1);
    // Only the first two calls are compared, since the language and the signed-in screens may use
    // the store afterwards.
    expect(mem.store.calls.slice(0, 2)).toEqual(['read jwt_token', 'read employee_info']);
  });

  it('waits for each permission answer before asking the next', async () => {
    startWith({});
    const order: string[] = [];
    installRuntimeAdapters.mockImplementation(() => {
      mem = freshContext({});
      const request = mem.platform.permissions.request.bind(mem.platform.permissions);
      mem.platform.permissions.request = async (kind) => {
        order.push(`ask ${kind}`);
        // The pause leaves room for overlap: if main() did not await each request, "ask location"
        // would come before "answer notification".
        await new Promise((resolve) => setTimeout(resolve, 1));
        order.push(`answer ${kind}`);
        return request(kind);
      };
    });
    await runMain();
    expect(order.slice(0, 4)).toEqual(['ask notification', 'answer notification', 'ask location', 'answer location']);
  });

  it('goes on to the root view when every permission is refused or a request fails', async () => {
    installRuntimeAdapters.mockImplementation(() => {
      mem = freshContext(signedInStore());
      mem.permissions.fallback = 'permanentlyDenied';
      mem.permissions.answers.location = new Error('no prompt');
    });
    await runMain();
    // The request that throws is counted too, which shows the loop went on to the remaining kinds.
    expect(mem.permissions.requested).toHaveLength(5);
    expect(mem.log.lines).toContain('Permission request error: no prompt');
    // The gate is already open for this second mount, so its initial state is ready and the app
    // view renders at once.
    const Root = registeredRoot();
    render(<Root />);
    await screen.findByText('asha@salon.test');
  });

  it.each([
    ['the kept Hindi on an English phone', { app_language: 'hi' }, ['en-US'], 'फिर से स्वागत है!'],
    ['a Hindi phone with nothing kept', {}, ['hi-IN', 'en-IN'], 'फिर से स्वागत है!'],
    ['a kept English on a Hindi phone', { app_language: 'en' }, ['hi-IN'], 'Welcome Back!'],
    ['an unknown kept language on a Hindi phone', { app_language: 'xx' }, ['hi-IN'], 'फिर से स्वागत है!'],
    ['an unknown kept language on a French phone', { app_language: 'fr' }, ['fr-FR'], 'Welcome Back!'],
  ])('shows the first screen in %s', async (_case, store, phoneLanguages, welcome) => {
    installRuntimeAdapters.mockImplementation(() => {
      mem = freshContext(store);
      // Works after installation because the platform reads this field on each call instead of
      // keeping a copy.
      mem.phoneLanguages = phoneLanguages;
    });
    await runMain();
    expect(await screen.findByText(welcome)).toBeVisible();
  });

  it('shows English when the kept language cannot be read, and logs it', async () => {
    installRuntimeAdapters.mockImplementation(() => {
      mem = freshContext({});
      // A Hindi phone makes the case telling: the failed read throws before the phone's languages
      // are looked at, so Hindi is not chosen.
      mem.phoneLanguages = ['hi-IN'];
      mem.store.failReads.add('app_language');
    });
    await runMain();
    expect(mem.log.lines).toContain('Language restore error: store read failed: app_language');
    expect(await screen.findByText('Welcome Back!')).toBeVisible();
  });

  it('logs a failed session read and still shows the root view', async () => {
    installRuntimeAdapters.mockImplementation(() => {
      mem = freshContext({});
      mem.store.failReads.add('jwt_token');
    });
    await runMain();
    expect(mem.log.lines).toContain('AuthService.init error: store read failed: jwt_token');
    const Root = registeredRoot();
    render(<Root />);
    await screen.findByText('Welcome Back!');
  });

  it('shows nothing until start-up has finished', async () => {
    startWith({});
    const started = main();
    const Root = registeredRoot();
    render(<Root />);
    // Checked before anything is awaited, while the gate is still closed and the root returns
    // null.
    expect(screen.toJSON()).toBeNull();
    await act(async () => {
      await started;
    });
    await screen.findByText('Welcome Back!');
  });

  it('asks nothing and reads no session in a start without a screen, yet installs the tracking task', async () => {
    startWith(signedInStore(), true);
    const started = main();
    // Every step the memory adapters answer has run by the next turn, had start-up not waited.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(installRuntimeAdapters).toHaveBeenCalled();
    const Root = registeredRoot();
    // main() is still waiting for the first mount here, so prepare() has not begun.
    expect(mem.permissions.requested).toEqual([]);
    expect(mem.store.calls).toEqual([]);

    // A screen mounts the root later (the app is opened): only now does start-up ask and read.
    render(<Root />);
    await act(async () => {
      await started;
    });
    expect(mem.permissions.requested).toEqual(startupPermissions);
    expect(mem.store.calls.slice(0, 2)).toEqual(['read jwt_token', 'read employee_info']);
    await screen.findByText('asha@salon.test');
  });
});
