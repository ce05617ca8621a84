import { ChangeNotifier } from '../../core/state/change_notifier';
import { createHolder } from '../../core/state/holder';

/**
 * A message for the next screen to show once, for texts whose own screen is gone by the time
 * they are known (the login screen is replaced by the dashboard when a sign-in succeeds).
 */
export class OneShotNotice extends ChangeNotifier {
  private _text: string | null = null;

  get text(): string | null {
    return this._text;
  }

  post(text: string): void {
    this._text = text;
    this.notifyListeners();
  }

  /** The user has seen it; it is not shown again. */
  dismiss(): void {
    if (this._text === null) return;
    this._text = null;
    this.notifyListeners();
  }
}

export const noticeHolder = createHolder<OneShotNotice>('OneShotNotice');
