/**
 * A bound on password checks running at once. A sign-in that finds every slot taken is refused
 * at once instead of queueing: queued scrypt work is what made every sign-in slow under a flood.
 */
export function hashSlots(size: number) {
  let busy = 0;
  return {
    /** A release function when a slot was free, undefined when all are taken. */
    tryTake(): (() => void) | undefined {
      if (busy >= size) return undefined;
      busy += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        busy -= 1;
      };
    },
  };
}

export type HashSlots = ReturnType<typeof hashSlots>;
