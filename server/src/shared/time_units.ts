// The one home of time-unit conversions. Instants are stored in microseconds, the clock and
// Intl work in milliseconds, and settings are written in seconds, minutes or days.

export const msPerSecond = 1000;
export const msPerMinute = 60 * msPerSecond;
export const msPerDay = 24 * 60 * msPerMinute;
const usPerMs = 1000;

export const usFromMs = (ms: number): number => ms * usPerMs;
export const msFromUs = (us: number): number => us / usPerMs;
export const msFromSeconds = (seconds: number): number => seconds * msPerSecond;
export const msFromMinutes = (minutes: number): number => minutes * msPerMinute;
export const msFromDays = (days: number): number => days * msPerDay;
export const minutesFromMs = (ms: number): number => ms / msPerMinute;
export const daysFromMs = (ms: number): number => ms / msPerDay;
