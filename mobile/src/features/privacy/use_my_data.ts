import { useCallback, useEffect, useState } from 'react';

import { shownFailure } from '../../core/services/shown_failure';
import { ApiService } from '../../core/services/api_service';
import { calendarDateText } from '../../core/utils/date_text';
import { platform } from '../../platform/platform';
import { myDataOf, type MyDataView } from './my_data';

/** The export as the screen has it: on its way, not usable, failed with a reason, or ready with its text. */
export type MyDataLoad =
  | { kind: 'loading' }
  | { kind: 'unreadable' }
  | { kind: 'failed'; reason: string }
  | { kind: 'ready'; text: string; view: MyDataView };

export type MyDataSave =
  | { kind: 'idle' }
  | { kind: 'saving' }
  | { kind: 'done'; outcome: 'saved' | 'shared'; name: string }
  | { kind: 'failed'; reason: string };

export interface MyData {
  load: MyDataLoad;
  /** Asks the server again after a failed load. */
  retry: () => void;
  /** False where this phone cannot save a file. */
  canSave: boolean;
  save: MyDataSave;
  /** Saves the export's own text as a dated file; ignored while one is being saved. */
  download: () => void;
}

/** The state of "My data": the export read once per opening (and per retry), and its download. */
export function useMyData(): MyData {
  const [load, setLoad] = useState<MyDataLoad>({ kind: 'loading' });
  const [save, setSave] = useState<MyDataSave>({ kind: 'idle' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let alive = true;
    ApiService._instance.getPrivacyExport().then(
      (text) => {
        if (!alive) return;
        const view = myDataOf(text);
        setLoad(view === undefined ? { kind: 'unreadable' } : { kind: 'ready', text, view });
      },
      (error: unknown) => {
        if (alive) setLoad({ kind: 'failed', reason: shownFailure(error) });
      },
    );
    return () => {
      alive = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setLoad({ kind: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  const files = platform().files;
  const download = () => {
    if (files === undefined || save.kind === 'saving' || load.kind !== 'ready') return;
    // The phone's own date: at 02:30 in India the file is of that day, not of UTC's day before.
    const name = `my-data-${calendarDateText(platform().clock.now())}.json`;
    setSave({ kind: 'saving' });
    files.saveText(name, load.text, 'application/json').then(
      (outcome) => setSave({ kind: 'done', outcome, name }),
      (error: unknown) => setSave({ kind: 'failed', reason: shownFailure(error) }),
    );
  };

  return { load, retry, canSave: files !== undefined, save, download };
}
