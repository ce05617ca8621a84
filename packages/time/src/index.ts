export { inWorkingWindow, workingWindow } from './working_window.ts';
export { zeroPad } from './zero_pad.ts';
export { isValidTimeZone, localFields, zonedToUtcMs, type LocalFields } from './zoned_clock.ts';
