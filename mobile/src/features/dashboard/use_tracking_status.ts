import { useCallback, useEffect, useMemo, useState } from 'react';
import { AppState } from 'react-native';
import { config } from '../../core/config';
import { LocationService } from '../../core/services/location_service';
import { TrackingRecovery } from '../../core/services/tracking_recovery';
import { platform } from '../../platform/platform';
import type { LocationPermissionState } from '../../platform/ports';
import { authHolder } from '../auth/auth_holder';
import { readTrackingFacts } from './tracking_facts';
import { text } from '../../core/texts/app_texts';
import { trackingLine, type TrackingLine } from './tracking_status';

/** One answer of the dashboard's permission query; a new object for every check, even with the same state. */
export interface PermissionReading {
  state: LocationPermissionState;
}

export interface TrackingStatus {
  /** null until the first reading has ended. */
  line: TrackingLine | null;
  /** A line has been read for a real permission answer; stays true from then on. */
  settled: boolean;
  /** Asks for the location permission again, then checks again. */
  allowLocation: () => void;
  settingsHint: string;
}

/**
 * The tracking line's state, and the place where tracking comes back by itself. The dashboard is
 * on screen (or beneath a report screen) whenever an employee is signed in; its status check
 * queries the permission when it appears and every minute, and `recheck` runs that check again
 * when the app comes back to the foreground or the platform tells of a permission change. Each
 * answer that allows location starts a tracking service that does not run.
 */
export function useTrackingStatus(permission: PermissionReading | null, recheck: () => void): TrackingStatus {
  const auth = authHolder.useRead();
  const [line, setLine] = useState<TrackingLine | null>(null);
  const [settled, setSettled] = useState(false);
  const [refreshes, setRefreshes] = useState(0);
  const recovery = useMemo(() => new TrackingRecovery(() => auth.employee !== null), [auth]);

  useEffect(() => {
    const timer = setInterval(() => setRefreshes((n) => n + 1), config.trackingLineRefreshMs);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    let alive = true;
    void readTrackingFacts(permission?.state ?? 'unableToDetermine', auth.employee?.salonTimeZone ?? '').then(
      (facts) => {
        if (!alive) return;
        setLine(trackingLine(facts));
        if (permission !== null) setSettled(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [permission, refreshes, auth]);

  useEffect(() => {
    if (permission === null) return;
    let alive = true;
    void recovery.check(permission.state).then((started) => {
      if (started && alive) setRefreshes((n) => n + 1);
    });
    return () => {
      alive = false;
    };
  }, [permission, recovery]);

  useEffect(() => {
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') recheck();
    });
    const stopWatching = platform().location.watchPermission?.(recheck);
    return () => {
      foreground.remove();
      stopWatching?.();
    };
  }, [recheck]);

  const allowLocation = useCallback(() => {
    void LocationService._instance
      .ensurePermissionsRequested()
      .catch(() => false)
      .then(recheck);
  }, [recheck]);

  return {
    line,
    settled,
    allowLocation,
    settingsHint:
      platform().permissions.locationSettingsPlace === 'siteSettings'
        ? text('dashboard.tracking.siteSettingsHint')
        : text('dashboard.tracking.phoneSettingsHint'),
  };
}
