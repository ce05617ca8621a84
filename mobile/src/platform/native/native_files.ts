import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { text as appText } from '../../core/texts/app_texts';
import { FileSaveError } from '../file_save_error';
import type { FileSaver } from '../ports';

export { FileSaveError } from '../file_save_error';

/**
 * Android keeps no downloads folder an app may write to freely: the text is written to a file in
 * the app's cache and handed to the share sheet, where the person keeps it (Files, Drive) or sends
 * it on. The file stays in the cache (the receiving app may read it after the sheet closes) and is
 * overwritten by the next save of the same name; Android may clear the cache at any time.
 */
export const nativeFiles = {
  async saveText(fileName: string, text: string, mimeType: string) {
    if (!(await Sharing.isAvailableAsync()))
      throw new FileSaveError('noShareApp', 'This phone offers no app to keep or send the file with.');
    const file = new File(Paths.cache, fileName);
    try {
      file.create({ overwrite: true });
      file.write(text);
    } catch {
      throw new FileSaveError(
        'notWritten',
        'The file could not be written on this phone. Free some space and try again.',
      );
    }
    try {
      await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: appText('myData.shareTitle') });
    } catch {
      throw new FileSaveError('sheetFailed', 'The list of apps to keep the file with could not be opened. Try again.');
    }
    return 'shared' as const;
  },
} satisfies FileSaver;
