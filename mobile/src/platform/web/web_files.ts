import type { FileSaver } from '../ports';

/** A download of the text, named as given, through a link the page clicks once. */
export const webFiles = {
  saveText(fileName: string, text: string, mimeType: string): Promise<'saved'> {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // After the click the browser holds its own reference to the download.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return Promise.resolve('saved');
  },
} satisfies FileSaver;
