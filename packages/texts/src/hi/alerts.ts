import type { AlertsCatalog } from '../catalog.ts';

// The alerts and e-mails in Hindi, for a salon that chose it.
export const alerts: AlertsCatalog = {
  email: {
    subject: 'सैलून हाज़िरी: {{title}}',
  },
  who: {
    salon: 'सैलून',
    anotherEmployee: 'किसी और कर्मचारी',
  },
  noArrival: {
    title: '{{who}} अभी तक नहीं आए',
    text: '{{who}}, {{salon}}: {{detail}}',
    detail: 'अभी तक नहीं आए।',
  },
  silentPhone: {
    title: '{{who}} का फ़ोन चुप है',
    text: '{{who}}, {{salon}}: शिफ़्ट के दौरान {{since}} से फ़ोन ने कोई रिपोर्ट नहीं भेजी। {{causes}}',
    shiftStart: 'शिफ़्ट की शुरुआत',
    causes:
      'हो सकता है बैटरी खत्म हो गई हो, लोकेशन बंद हो (तब app में “ट्रैकिंग बंद है: लोकेशन की अनुमति नहीं है” दिखता है), या फ़ोन के बैटरी सेवर ने app रोक दिया हो (“ट्रैकिंग बंद है: ट्रैकिंग सेवा नहीं चल रही है”)।',
  },
  daySummary: {
    title: '{{salon}} का दिन का सार, {{day}}',
    none: '{{salon}} का दिन का सार, {{day}}: कोई अपवाद नहीं।',
    heading: '{{salon}} का दिन का सार, {{day}}:',
  },
  reviewFlag: {
    title: '{{who}} के लिए देखने लायक एक संकेत',
    text: '{{who}}, {{salon}}: {{seen}}। यह देखने लायक संकेत है, सबूत नहीं; इससे कोई आँकड़ा नहीं बदलता।',
    detail: 'कुछ देखने लायक',
  },
  testAlert: {
    title: '{{salon}} की टेस्ट चेतावनी',
    text: '{{salon}} की टेस्ट चेतावनी: यह चैनल काम करता है।',
  },
  exception: {
    arrivedLate: '{{at}} पर आए, शिफ़्ट शुरू होने ({{start}}) के {{late}} बाद।',
    didNotArrive: 'शिफ़्ट {{shift}} थी, पर नहीं आए।',
    notArrived: '{{by}} तक नहीं आए; शिफ़्ट {{start}} पर शुरू हुई थी।',
    leftEarly: '{{at}} पर चले गए, शिफ़्ट खत्म होने ({{end}}) से {{early}} पहले।',
    workedLong: '{{worked}} काम किया, जो दिन की सीमा {{limit}} से ज़्यादा है।',
    silentNow: '{{since}} से फ़ोन चुप है: शिफ़्ट के दौरान {{silent}} से कोई रिपोर्ट नहीं।',
    silentBetween: 'शिफ़्ट के दौरान {{since}} से {{until}} तक फ़ोन चुप रहा।',
    lastSeenInside: 'आखिरी बार {{at}} पर अंदर दिखे; उसके बाद फ़ोन ने कुछ नहीं भेजा, इसलिए पता नहीं कि वे कब गए।',
    insideAtEnd: 'ट्रैकिंग के घंटे खत्म होने ({{at}}) पर भी अंदर थे: जाना नहीं दिखा।',
  },
  flag: {
    mock: 'फ़ोन ने {{at}} पर नकली (simulated) लोकेशन भेजी',
    speed: 'फ़ोन {{at}} तक {{elapsed}} में {{distance}} चला (लगभग {{speed}} km/h)',
    speedGone: 'फ़ोन {{at}} तक किसी इंसान से तेज़ चला (लोकेशन के साथ आँकड़े भी हटा दिए गए)',
    jump: 'फ़ोन {{at}} पर सैलून के अंदर दिखा, {{distance}} दूर की लोकेशन के {{elapsed}} बाद',
    jumpGone: 'फ़ोन {{at}} पर दूर की लोकेशन के कुछ ही देर बाद सैलून के अंदर दिखा (लोकेशन के साथ आँकड़े भी हटा दिए गए)',
    sharedDevice: '{{at}} पर साइन इन करने वाले फ़ोन से पिछले एक दिन में {{other}} के लिए साइन इन हुआ था',
    newDevice: '{{at}} पर ऐसे फ़ोन से साइन इन हुआ जो पहले नहीं देखा गया',
  },
  unit: {
    meters: '{{value}} मीटर',
    kilometers: '{{value}} किमी',
    seconds: '{{value}} सेकंड',
    minutes: '{{value}} मिनट',
  },
  duration: {
    minutes_one: '{{count}} मिनट',
    minutes_other: '{{count}} मिनट',
    hours_one: '{{count}} घंटा',
    hours_other: '{{count}} घंटे',
    hoursMinutes_one: '{{count}} घंटा {{minutes}} मिनट',
    hoursMinutes_other: '{{count}} घंटे {{minutes}} मिनट',
  },
};
