import type { DebugLog } from '../ports';

// console.log reaches logcat on Android.
export const nativeLog = {
  log: (line) => {
    console.log(line);
  },
} satisfies DebugLog;
