import { ApiService } from '../../core/services/api_service';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { shownFailure } from '../../core/services/shown_failure';
import type { JsonObject } from '../../base/json';
import { dayKey } from './fmt_date';

/** The daily report's shared state: a loading flag and the report of the last fetch. */
export class AttendanceProvider extends ChangeNotifier {
  isLoading = false;
  report: JsonObject | null = null;
  /** The calendar day `report` was fetched for, so no view shows it under another day. */
  reportDay: string | null = null;
  /** Why the last fetch gave no report, in the client's own words; null after a success. */
  failure: string | null = null;
  private readonly _api = ApiService._instance;
  private _latestFetch = 0;

  /**
   * Fetches the report of the date's calendar day; notifies twice and never fails. When fetches
   * overlap, only the latest one sets `report` and lowers `isLoading`: an older answer would
   * belong to a day that is no longer asked for.
   */
  async fetchReport(date: Date): Promise<void> {
    const fetch = ++this._latestFetch;
    this.isLoading = true;
    this.notifyListeners();
    let report: JsonObject | null;
    let failure: string | null = null;
    try {
      report = await this._api.getReport(date);
    } catch (error) {
      report = null;
      failure = shownFailure(error);
    }
    if (fetch === this._latestFetch) {
      this.report = report;
      this.failure = failure;
      this.reportDay = report === null ? null : dayKey(date);
      this.isLoading = false;
    }
    this.notifyListeners();
  }
}
