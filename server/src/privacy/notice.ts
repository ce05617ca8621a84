/*
 * Turns the privacy settings into the notice an employee reads, with the version number that an
 * acknowledgement refers to. Nothing is stored here, so changed settings show in the next notice
 * built.
 */
import type { PrivacySettings } from '../settings.ts';

export interface Notice {
  version: number;
  title: string;
  paragraphs: string[];
}

export const noticeTitle = 'How your attendance is recorded';

/** The notice the employees acknowledge: the salon's own text when it wrote one, the standard text with the settings in force otherwise. */
export function noticeFor(privacy: PrivacySettings): Notice {
  // Paragraphs part at blank lines or at a doubled backslash-n typed out as characters; a single
  // line break stays inside its paragraph. Text holding only white space leaves an empty list,
  // which selects the standard text below just as unset text does.
  const own = privacy.noticeText
    ?.split(/\n\s*\n|\\n\\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  // Keeps the wording right for the singular: 1 gives "1 year", 5 gives "5 years".
  const years = privacy.attendanceRecordYears === 1 ? '1 year' : `${privacy.attendanceRecordYears} years`;
  return {
    version: privacy.noticeVersion,
    title: noticeTitle,
    paragraphs:
      own !== undefined && own.length > 0
        ? own
        : [
            'What is collected: while you are signed in, the app sends your position, its accuracy, your speed and the time, once a minute and whenever you move 10 m.',
            "When: only between 08:00 and 23:00 in the salon's time. Nothing is sent outside those hours.",
            'Why: to record when you are at work in the salon, for attendance and pay.',
            "Who sees it: the salon's owners. It is not shared with anyone else.",
            `How long it is kept: your exact position and speed are removed after ${privacy.rawPositionDays} days; the distance from the salon and your attendance days are kept for ${years}, as attendance registers must be.`,
            'Your data: "My data" in the app\'s menu shows what is held about you and lets you download it. To ask for a correction, or for your data after you leave, speak to the salon\'s owner.',
          ],
  };
}
