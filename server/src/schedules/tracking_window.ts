import { workingWindow } from '@salon/time';

/** The tracking window in minutes after the local midnight (end exclusive); no report arrives outside it. */
export const windowStartMin = workingWindow.startHour * 60;
export const windowEndMin = workingWindow.endHour * 60;
