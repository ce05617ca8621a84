import React, { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

interface Slot<T> {
  get(): T;
}

/**
 * A holder installed above the root view that makes its state object the first time a
 * view reads it, and the two hooks that read it: `useWatch` rebuilds on every notification,
 * `useRead` only reads the current object.
 */
export function createHolder<T extends ChangeNotifier>(name: string) {
  const Context = createContext<Slot<T> | null>(null);

  function Holder({ create, children }: { create: () => T; children: React.ReactNode }) {
    const made = useRef<T | null>(null);
    const slot = useRef<Slot<T> | null>(null);
    if (!slot.current) {
      slot.current = {
        get: () => {
          if (!made.current) made.current = create();
          return made.current;
        },
      };
    }
    useEffect(
      () => () => {
        made.current?.dispose();
        made.current = null;
      },
      [],
    );
    return <Context.Provider value={slot.current}>{children}</Context.Provider>;
  }

  function useSlot(): Slot<T> {
    const slot = useContext(Context);
    if (!slot) throw new Error(`${name} is used outside its holder`);
    return slot;
  }

  /** The state object, without subscribing to its changes. */
  function useRead(): T {
    return useSlot().get();
  }

  /** The state object; the calling view is rebuilt at each of its notifications. */
  function useWatch(): T {
    const object = useSlot().get();
    useSyncExternalStore(
      (onChange) => object.addListener(onChange),
      () => object.version,
      () => object.version,
    );
    return object;
  }

  return { Holder, useRead, useWatch };
}
