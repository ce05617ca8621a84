import { config } from '../../config';

/** Whether the local hour of `time` lies in the working window (08:00 up to, not including, 23:00). */
export function inWorkingWindow(time: Date): boolean {
  const hour = time.getHours();
  return hour >= config.workStartHour && hour <= config.workEndHour;
}
