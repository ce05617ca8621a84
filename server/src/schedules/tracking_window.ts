/** The phones report from 08:00 until 23:00 (end exclusive) in the salon's zone; no report arrives outside it. */
export const trackingWindow = { startHour: 8, endHour: 23 } as const;

export const windowStartMin = trackingWindow.startHour * 60;
export const windowEndMin = trackingWindow.endHour * 60;
