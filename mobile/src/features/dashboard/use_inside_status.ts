import { useCallback, useEffect, useState } from 'react';

import { config } from '../../core/config';
import { ApiService } from '../../core/services/api_service';
import { salonWallClock } from '../../core/utils/salon_clock';
import { platform } from '../../platform/platform';
import type { LocationPermissionState } from '../../platform/ports';
import { authHolder } from '../auth/auth_holder';
import {
  applyCheckOutcome,
  checkInsideStatus,
  fixOutcome,
  initialInsideStatus,
  type CheckOutcome,
  type InsideStatus,
} from './inside_status_check';
import { todayHoursOf, type TodayHours } from './today_line';
import type { PermissionReading } from './use_tracking_status';

export interface InsideStatusState {
  status: InsideStatus;
  /** Why the last check ended without a status, said under "UNKNOWN"; null after one that measured. */
  unknownWhy: 'refused' | 'failed' | null;
  /** The last permission answer a check heard; null before the first. */
  permission: PermissionReading | null;
  today: TodayHours;
  /** One more check now: the app came back, the permission changed, or the profile did. */
  recheck: () => void;
}

/**
 * The status card's state: a check at once and every 60 seconds while the dashboard exists, with
 * today's hours read beside it, and a check more on `recheck`; each fix the tracking service
 * receives is measured at once too. Checks are not serialised; each applies its own outcome,
 * unless the screen has gone.
 */
export function useInsideStatus(): InsideStatusState {
  const auth = authHolder.useRead();
  const [status, setStatus] = useState<InsideStatus>(initialInsideStatus);
  const [unknownWhy, setUnknownWhy] = useState<'refused' | 'failed' | null>(null);
  const [permission, setPermission] = useState<PermissionReading | null>(null);
  const [today, setToday] = useState<TodayHours>({ kind: 'waiting' });
  const [rechecks, setRechecks] = useState(0);
  const recheck = useCallback(() => setRechecks((n) => n + 1), []);

  const _apply = useCallback((outcome: CheckOutcome) => {
    setStatus((current) => applyCheckOutcome(current, outcome));
    if (outcome.kind === 'refused' || outcome.kind === 'failed') setUnknownWhy(outcome.kind);
    else if (outcome.kind === 'measured') setUnknownWhy(null);
  }, []);

  const _checkInsideStatus = useCallback(
    (alive: () => boolean) => {
      const heard = (state: LocationPermissionState) => {
        if (alive()) setPermission({ state });
      };
      void checkInsideStatus(platform().location, () => auth.employee, heard).then((outcome) => {
        if (alive()) _apply(outcome);
      });
    },
    [auth, _apply],
  );

  // The tracking service's fixes: the card follows a move as soon as tracking hears of it.
  useEffect(() => platform().host.watchFixes?.((fix) => _apply(fixOutcome(fix, auth.employee))), [auth, _apply]);

  // Today's hours come from the server, with the status; a 401 here ends the session (AuthProvider).
  const _loadToday = useCallback(
    (alive: () => boolean) => {
      const today = salonWallClock(platform().clock.now(), auth.employee?.salonTimeZone ?? '');
      void ApiService._instance.getTodayReport(today).then(
        (report) => {
          if (alive()) setToday(todayHoursOf(report));
        },
        () => {
          if (alive()) setToday({ kind: 'unavailable' });
        },
      );
    },
    [auth],
  );

  useEffect(() => {
    let alive = true;
    const refresh = () => {
      _checkInsideStatus(() => alive);
      _loadToday(() => alive);
    };
    refresh();
    const refreshTimer = setInterval(refresh, config.dashboardRefreshMs);
    return () => {
      alive = false;
      clearInterval(refreshTimer);
    };
  }, [_checkInsideStatus, _loadToday]);

  useEffect(() => {
    if (rechecks === 0) return;
    let alive = true;
    _checkInsideStatus(() => alive);
    return () => {
      alive = false;
    };
  }, [rechecks, _checkInsideStatus]);

  return { status, unknownWhy, permission, today, recheck };
}
