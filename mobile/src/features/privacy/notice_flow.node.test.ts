/*
 * Checks how the privacy notice and location tracking depend on each other, from sign-in to
 * accepting or declining. The real AuthProvider and services talk over HTTP to a small loopback
 * server, while the phone is a memory platform that counts permission requests and tracking
 * starts. The server and the tests share one state object: changing its version in the middle of a
 * test is how a salon publishes a new notice. Each test installs its memory platform before it
 * creates a provider.
 */
import type { ServerResponse } from 'node:http';

import { overrideServerOrigin } from '../../core/config';
import { ApiService } from '../../core/services/api_service';
import { AuthService } from '../../core/services/auth_service';
import { BackgroundService } from '../../core/services/background_service';
import { LocationService } from '../../core/services/location_service';
import { installMemoryPlatform } from '../../platform/memory/memory_platform';
import { startLoopbackServer, type LoopbackServer, type RecordedRequest } from '../../test_support/loopback_server';
import { AuthProvider } from '../auth/auth_provider';

/**
 * Served for both login and profile, so reading the profile again brings back the same employee.
 */
const PROFILE =
  '{"jwtToken":"tok","employeeId":"e-1","employeeEmail":"asha@salon.in","salonId":7,"salonName":"Glow",' +
  '"salonLatitude":12.9716,"salonLongitude":77.5946,"allowedRadiusInMeters":120}';

/** A salon's server: which notice versions this employee acknowledged, and the version in force. */
function salonServer(state: { version: number; acknowledged: Set<number> }) {
  // The handler reads state at each request and never copies it, so a change made by a test counts
  // from the next request on.
  return (request: RecordedRequest, response: ServerResponse) => {
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(typeof body === 'string' ? body : JSON.stringify(body));
    };
    if (request.url === '/api/auth/login' || request.url === '/api/auth/profile') {
      send(200, PROFILE);
      return;
    }
    if (request.url === '/api/privacy/notice') {
      // acknowledged is worked out for the version in force. With {1} stored and version 2 in
      // force it is false, and the notice is due again.
      send(200, {
        version: state.version,
        title: 'How your attendance is recorded',
        paragraphs: ['What is collected: your position.'],
        acknowledged: state.acknowledged.has(state.version),
      });
      return;
    }
    if (request.url === '/api/privacy/acknowledge') {
      const { version } = JSON.parse(request.body) as { version: number };
      // Only the version in force can be acknowledged. A client that still shows version 1 after
      // the change to 2 gets a 409, and nothing is stored.
      if (version !== state.version) {
        send(409, { message: 'The notice has changed' });
        return;
      }
      state.acknowledged.add(version);
      send(200, { version, acknowledgedAt: '2026-03-05T04:30:00.000Z' });
      return;
    }
    if (request.url === '/api/auth/logout') {
      response.writeHead(204);
      response.end();
      return;
    }
    // A path the server does not know gets a 404 instead of leaving the request hanging.
    send(404, { message: 'Not found' });
  };
}

let server: LoopbackServer;
let state: { version: number; acknowledged: Set<number> };

beforeEach(async () => {
  // The state is made before the server, because the handler keeps a reference to this very
  // object. Replacing it later would cut the tests off from the server.
  state = { version: 1, acknowledged: new Set() };
  server = await startLoopbackServer(salonServer(state));
  // The origin is known only once the server is listening, so this has to wait for the start.
  overrideServerOrigin(server.origin);
  ApiService._resetForTests();
  AuthService._resetForTests();
  LocationService._resetForTests();
  BackgroundService._resetForTests();
});

afterEach(async () => {
  // Done before the server closes, so that the background service is reset while its server still
  // answers.
  BackgroundService._resetForTests();
  await server.close();
});

async function signIn(): Promise<AuthProvider> {
  const provider = new AuthProvider();
  // A timer of 0 ms lets the promise callbacks already queued by the new provider run before the
  // login begins.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await provider.login('asha@salon.in', 'secret');
  expect(provider.employee?.employeeEmail).toBe('asha@salon.in');
  return provider;
}

/**
 * Each entry reads like "POST /api/auth/logout". The server is new for each test, so the list
 * holds this test's requests only.
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.url}`);

describe('the privacy notice after sign-in', () => {
  it('holds tracking back until "I understand", then stores the acknowledgement and starts it', async () => {
    const memory = installMemoryPlatform();
    const provider = await signIn();
    expect(provider.privacyNotice?.version).toBe(1);
    expect(memory.permissions.requested).toEqual([]);
    // Neither count can be negative, so a sum of 0 shows that tracking was neither configured nor
    // started.
    expect(memory.host.configureCalls + memory.host.startCalls).toBe(0);

    await provider.acceptNotice();
    expect(provider.privacyNotice).toBeNull();
    expect(state.acknowledged).toEqual(new Set([1]));
    // The order matters here: location while in use is asked for first, then location at all
    // times.
    expect(memory.permissions.requested).toEqual(['locationWhenInUse', 'locationAlways']);
    expect(memory.host.running).toBe(true);
  });

  it('is shown once per version: not again for the same one, once more for a new one', async () => {
    // Put straight into the server's set, so this employee signs in with version 1 already
    // acknowledged.
    state.acknowledged.add(1);
    const memory = installMemoryPlatform();
    const provider = await signIn();
    expect(provider.privacyNotice).toBeNull();
    expect(memory.host.running).toBe(true);

    await provider.logout();
    state.version = 2;
    // A new platform and a new provider take over, while the server and its state stay. The notice
    // therefore has to come from the server's new version.
    installMemoryPlatform();
    const again = await signIn();
    expect(again.privacyNotice?.version).toBe(2);
  });

  it('signs out and starts no tracking when declined', async () => {
    const memory = installMemoryPlatform();
    const provider = await signIn();
    await provider.declineNotice();
    expect(provider.employee).toBeNull();
    expect(provider.privacyNotice).toBeNull();
    expect(paths()).toContain('POST /api/auth/logout');
    expect(paths()).not.toContain('POST /api/privacy/acknowledge');
    expect(memory.host.configureCalls + memory.host.startCalls).toBe(0);
    // Declining must also remove the stored token, not just clear the employee in memory.
    expect(memory.store.entries.has('jwt_token')).toBe(false);
  });

  it('shows a notice changed while it was read, and tracks only after that one is acknowledged', async () => {
    const memory = installMemoryPlatform();
    const provider = await signIn();
    // The provider still holds version 1 here, so its acknowledgement is refused and the notice is
    // fetched anew.
    state.version = 2;
    await provider.acceptNotice();
    expect(provider.privacyNotice?.version).toBe(2);
    expect(provider.noticeFailure).toBe('The notice has changed. Read it again, then tap "I understand".');
    expect(memory.host.configureCalls + memory.host.startCalls).toBe(0);
    await provider.acceptNotice();
    // Version 1 is missing from the set, which shows that the first tap stored nothing.
    expect(state.acknowledged).toEqual(new Set([2]));
    expect(memory.host.running).toBe(true);
  });
});

describe('a new notice for an employee who stays signed in', () => {
  async function trackingWithVersion1() {
    state.acknowledged.add(1);
    const memory = installMemoryPlatform();
    const provider = await signIn();
    expect(memory.host.running).toBe(true);
    // The two counts are plain numbers taken now, so a test can compare them with the live
    // counters later.
    return { memory, provider, starts: memory.host.startCalls, asked: memory.permissions.requested.length };
  }

  it('is shown once more where the profile is read again, and "I understand" leaves tracking as it was', async () => {
    const { memory, provider, starts, asked } = await trackingWithVersion1();
    await provider.recheckNotice();
    expect(provider.privacyNotice).toBeNull();

    state.version = 2;
    // The listener is added before the refresh so that its notification cannot be missed. The
    // promise settles on the first call, and later calls have no effect.
    const shown = new Promise<void>((resolve) => provider.addListener(resolve));
    await provider.refreshProfile();
    await shown;
    expect(provider.privacyNotice?.version).toBe(2);
    // Until the answer, tracking goes on as it is.
    expect(memory.host.running).toBe(true);

    await provider.acceptNotice();
    expect(provider.privacyNotice).toBeNull();
    expect(state.acknowledged).toEqual(new Set([1, 2]));
    expect(memory.host.running).toBe(true);
    // Unchanged counts show that accepting neither restarted the tracking that was already running
    // nor asked for permissions again.
    expect([memory.host.startCalls, memory.permissions.requested.length]).toEqual([starts, asked]);
    await provider.recheckNotice();
    expect(provider.privacyNotice).toBeNull();
  });

  it('signs out and stops tracking when the new notice is declined', async () => {
    const { memory, provider } = await trackingWithVersion1();
    state.version = 2;
    await provider.recheckNotice();
    await provider.declineNotice();
    expect(provider.employee).toBeNull();
    expect(provider.privacyNotice).toBeNull();
    expect(memory.host.running).toBe(false);
    // Version 1 was put into the set directly, so an acknowledge request in the list could only
    // come from the declined notice.
    expect(paths()).not.toContain('POST /api/privacy/acknowledge');
  });
});
