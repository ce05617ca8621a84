import { failureText } from './base/failure_text';
import { registerRootComponent } from 'expo';
import { createElement, startTransition, useEffect, useLayoutEffect, useState } from 'react';
import { AppRoot } from './app';
import { AuthService } from './core/services/auth_service';
import { languageFor, showLanguage, storedChoice } from './core/texts/app_texts';
import { platform } from './platform/platform';
import type { PermissionKind } from './platform/ports';
import { removeLaunchShell } from './platform/launch_shell';
import { installRuntimeAdapters } from './platform/runtime';

/** Asked one at a time at every start; the answers are not used. */
export const startupPermissions: readonly PermissionKind[] = [
  'notification',
  'location',
  'locationWhenInUse',
  'locationAlways',
  'ignoreBatteryOptimizations',
];

/** The permission questions and the stored session; a failing step is logged and start-up goes on. */
export async function prepare(): Promise<void> {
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
  await restoreLanguage();
}

/** The language kept in "My data", else the phone's; English when neither can be read. */
export async function restoreLanguage(): Promise<void> {
  const { store, log } = platform();
  try {
    await showLanguage(languageFor(await storedChoice(store), platform().phoneLanguages()));
  } catch (error) {
    log.log(`Language restore error: ${failureText(error)}`);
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

/** Settles once a screen has mounted the root component. */
function screenSignal() {
  let markShown: () => void = () => undefined;
  const shown = new Promise<void>((resolve) => {
    markShown = resolve;
  });
  return { shown, markShown: () => markShown() };
}

/** Entry of the UI context: permissions, the stored session, then the root view. */
export async function main(): Promise<void> {
  installRuntimeAdapters();
  platform().registerPlugins();
  const gate = startGate();
  const screen = screenSignal();
  // Android looks the root component up as soon as the bundle has run, so it is registered at
  // once; until the steps below are done it renders nothing and the launch screen stays.
  registerRootComponent(function Entry() {
    const [ready, setReady] = useState(gate.isOpen);
    useEffect(() => {
      // The first real screen is rendered as a transition: React then builds it in short slices
      // between which the browser stays responsive, instead of in one long task.
      const show = () => {
        startTransition(() => {
          setReady(true);
        });
      };
      const unsubscribe = gate.subscribe(show);
      if (gate.isOpen()) show();
      screen.markShown();
      return unsubscribe;
    }, []);
    useLayoutEffect(() => {
      if (ready) removeLaunchShell();
    }, [ready]);
    return ready ? createElement(AppRoot) : null;
  });
  // After a boot Android runs this bundle for the tracking task alone, with no Activity: a
  // permission prompt has nowhere to show, so nothing is asked until a screen mounts the root.
  await screen.shown;
  await prepare();
  gate.open();
}
