import { main } from './src/main';
import { registerTrackingEntry } from './src/tracking_entry';

// Both entries, side by side: the tracking context's first, since a reboot looks it up at once.
registerTrackingEntry();
void main();
