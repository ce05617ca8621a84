// The English texts of the alerts and e-mails the server sends (the `alerts` namespace). Tests
// and the system's documentation quote them word for word: change one only together with them.
export const alerts = {
  email: {
    subject: 'Salon attendance: {{title}}',
  },
  who: {
    salon: 'the salon',
    anotherEmployee: 'another employee',
  },
  noArrival: {
    title: '{{who}} has not arrived',
    text: '{{who}} at {{salon}}: {{detail}}',
    detail: 'has not arrived.',
  },
  silentPhone: {
    title: "{{who}}'s phone is silent",
    text: '{{who}} at {{salon}}: the phone has sent no report since {{since}} during the shift. {{causes}}',
    shiftStart: 'the start of the shift',
    causes:
      'The battery may be flat, location may be switched off (the app then says “Tracking is off: location is not allowed”), or the phone’s battery saver may have stopped the app (“Tracking is off: the tracking service is not running”).',
  },
  daySummary: {
    title: 'Day summary of {{salon}}, {{day}}',
    none: 'Day summary of {{salon}}, {{day}}: no exceptions.',
    heading: 'Day summary of {{salon}}, {{day}}:',
  },
  reviewFlag: {
    title: 'A flag to review for {{who}}',
    text: '{{who}} at {{salon}}: {{seen}}. A sign worth a look, not proof; it changes no figure.',
    detail: 'something to review',
  },
  testAlert: {
    title: 'Test alert of {{salon}}',
    text: 'Test alert of {{salon}}: this channel works.',
  },
  exception: {
    arrivedLate: "Arrived at {{at}}, {{late}} after the shift's start at {{start}}.",
    didNotArrive: 'Scheduled {{shift}} but did not arrive.',
    notArrived: 'Not arrived by {{by}}; the shift began at {{start}}.',
    leftEarly: "Left at {{at}}, {{early}} before the shift's end at {{end}}.",
    workedLong: 'Worked {{worked}}, over the day limit of {{limit}}.',
    silentNow: 'Phone silent since {{since}}: no report for {{silent}} during the shift.',
    silentBetween: 'Phone silent from {{since}} to {{until}} during the shift.',
    lastSeenInside: 'Last seen inside at {{at}}; the phone reported nothing after, so when they left is not known.',
    insideAtEnd: 'Still inside at {{at}}, when tracking hours end: no departure was seen.',
  },
  flag: {
    mock: 'the phone reported a simulated position at {{at}}',
    speed: 'the phone moved {{distance}} in {{elapsed}} by {{at}} (about {{speed}} km/h)',
    speedGone: 'the phone moved faster than a person can by {{at}} (the figures were removed with the positions)',
    jump: 'the phone appeared inside the salon at {{at}}, {{elapsed}} after a position {{distance}} away',
    jumpGone:
      'the phone appeared inside the salon at {{at}} soon after a position far away (the figures were removed with the positions)',
    sharedDevice: 'the phone that signed in at {{at}} had signed in for {{other}} in the day before',
    newDevice: 'signed in from a phone not seen before at {{at}}',
  },
  unit: {
    meters: '{{value}} m',
    kilometers: '{{value}} km',
    seconds: '{{value}} s',
    minutes: '{{value}} min',
  },
  duration: {
    minutes_one: '{{count}} min',
    minutes_other: '{{count}} min',
    hours_one: '{{count}} h',
    hours_other: '{{count}} h',
    hoursMinutes_one: '{{count}} h {{minutes}} min',
    hoursMinutes_other: '{{count}} h {{minutes}} min',
  },
};
