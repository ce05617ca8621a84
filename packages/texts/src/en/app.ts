// The app's English texts: those of the first screen, then those of the screens after a sign-in,
// each in a file of its own so the web build's first screen carries only its own.
import { appSignedIn } from './app_signed_in.ts';
import { appStart } from './app_start.ts';

export const app = { ...appStart, ...appSignedIn } as const;
