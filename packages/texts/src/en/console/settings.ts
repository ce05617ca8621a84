// The console's English texts for this page.
export const settings = {
  title: 'Settings: {{name}}',
  saved: 'Saved. Updates received from now on are judged by these settings.',
  nothingSaved: 'Nothing was saved:',
  intro:
    'A change applies to position reports received from the moment it is saved. Days already stored keep the judgement they had: each report keeps the distance and radius in force when it arrived.',
  name: 'Name',
  latitude: 'Latitude (decimal degrees)',
  longitude: 'Longitude (decimal degrees)',
  usePosition: 'Use my current position',
  radius: 'Radius (whole metres)',
  timeZone: 'Time zone (start typing a city, such as Kolkata)',
  language: 'Language of alerts and e-mails',
  languageHint: 'Alerts and e-mails about this salon are written in this language. Your own console keeps its own.',
  save: 'Save settings',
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
  problems: {
    nameHidden: 'Name holds an invisible or control character ({{character}}); type it again without it.',
    name: 'Name: give the salon a name of 1 to 100 characters.',
    latitude: 'Latitude: a decimal number of degrees from -90 to 90, such as 12.9716.',
    longitude: 'Longitude: a decimal number of degrees from -180 to 180, such as 77.5946.',
    radius: 'Radius: a whole number of metres from 1 to 10000.',
    timeZone: 'Time zone: pick one from the list, such as Asia/Kolkata.',
    language: 'Language of alerts and e-mails: pick one from the list.',
  },
};
