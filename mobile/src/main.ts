import { registerRootComponent } from 'expo';
import { createElement, useSyncExternalStore } from 'react';
import { AppRoot } from './app';
import { AuthService } from './core/services/auth_service';
import { platform } from './platform/platform';
import type { PermissionKind } from './platform/ports';
import { installRuntimeAdapters } from './platform/runtime';

/** Asked one at a time at every start; the answers are not used. */
export const startupPermissions: readonly PermissionKind[] = [
  'notification',
  'location',
  'locationWhenInUse',
  'locationAlways',
  'ignoreBatteryOptimizations',
];

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Steps 1 to 3 of start-up; a failing step is logged and start-up goes on. */
export async function prepare(): Promise<void> {
  installRuntimeAdapters();
  platform().registerPlugins();
  const { permissions, log } = platform();
  for (const kind of startupPermissions) {
    try {
      await permissions.request(kind);
    } catch (error) {
      log.log(`Permission request error: ${messageOf(error)}`);
    }
  }
  try {
    await AuthService._instance.init();
  } catch (error) {
    log.log(`AuthService.init error: ${messageOf(error)}`);
  }
}

let ready = false;
const readyListeners = new Set<() => void>();

function subscribeReady(listener: () => void): () => void {
  readyListeners.add(listener);
  return () => readyListeners.delete(listener);
}

/** Shows nothing (the launch screen stays) until start-up has prepared the platform and session. */
function Entry() {
  const isReady = useSyncExternalStore(subscribeReady, () => ready, () => ready);
  return isReady ? createElement(AppRoot) : null;
}

/** Entry of the UI context: permissions, the stored session, then the root view. */
export async function main(): Promise<void> {
  // Android looks the root component up as soon as the bundle has run, so it is registered at
  // once; it renders the app only after the steps below.
  registerRootComponent(Entry);
  await prepare();
  ready = true;
  for (const listener of [...readyListeners]) listener();
}
