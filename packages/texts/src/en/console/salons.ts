// The console's English texts for this page.
export const salons = {
  title: 'Add a salon',
  nothingAdded: 'Nothing was added:',
  becomesYours: 'The salon becomes yours: it appears in your menu, and you add its staff on its Staff page.',
  name: 'Name',
  latitude: 'Latitude (decimal degrees)',
  longitude: 'Longitude (decimal degrees)',
  usePosition: 'Use my current position',
  position: {
    finding: 'Finding your position…',
    filled: 'Filled in from this device, accurate to about {{accuracy}} m. Check it, then save.',
    failed: 'Your position is not available ({{reason}}). Type it in instead.',
    // Why the browser gave no position, by its error's code: its own message is in its own language.
    reasons: {
      denied: 'this browser was not allowed to share it',
      unavailable: 'this device could not find it',
      timeout: 'finding it took too long',
    },
  },
  radius: 'Radius (whole metres)',
  add: 'Add the salon',
  problems: {
    nameHidden: 'Name holds an invisible or control character ({{character}}); type it again without it.',
    name: 'Name: give the salon a name of 1 to 100 characters.',
    latitude: 'Latitude: a decimal number of degrees from -90 to 90, such as 12.9716.',
    longitude: 'Longitude: a decimal number of degrees from -180 to 180, such as 77.5946.',
    radius: 'Radius: a whole number of metres from 1 to 10000.',
    timeZone: 'Time zone: pick one from the list, such as Asia/Kolkata.',
  },
};
