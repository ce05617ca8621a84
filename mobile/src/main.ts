import { failureText } from './base/failure_text';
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

/** Steps 1 to 3 of start-up; a failing step is logged and start-up goes on. */
export async function prepare(): Promise<void> {
  installRuntimeAdapters();
  platform().registerPlugins();
  const { permissions, log } = platform();
  for (const kind of startupPermissions) {
    try {
      await permissions.request(kind);
    } catch (error) {
      log.log(`Permission request error: ${failureText(error)}`);
    }
  }
  try {
    await AuthService._instance.init();
  } catch (error) {
    log.log(`AuthService.init error: ${failureText(error)}`);
  }
}

/** A one-way switch that the root component watches: closed while start-up runs. */
function startGate() {
  let open = false;
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void): (() => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isOpen: () => open,
    open(): void {
      open = true;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** Entry of the UI context: permissions, the stored session, then the root view. */
export async function main(): Promise<void> {
  const gate = startGate();
  // Android looks the root component up as soon as the bundle has run, so it is registered at
  // once; until the steps below are done it renders nothing and the launch screen stays.
  registerRootComponent(function Entry() {
    const ready = useSyncExternalStore(gate.subscribe, gate.isOpen, gate.isOpen);
    return ready ? createElement(AppRoot) : null;
  });
  await prepare();
  gate.open();
}
