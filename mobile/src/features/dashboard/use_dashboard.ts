import { useCallback, useState } from 'react';

import type { LoginResponse } from '../../core/models/login_response';
import { attendanceHolder } from '../attendance/attendance_holder';
import { authHolder } from '../auth/auth_holder';
import { noticeHolder } from '../ui/one_shot_notice';
import { useInsideStatus, type InsideStatusState } from './use_inside_status';
import { useProfileRefresh } from './use_profile_refresh';
import { useTrackingStatus, type TrackingStatus } from './use_tracking_status';

export interface Dashboard {
  /** The signed-in employee; null: "No user found". */
  employee: LoginResponse | null;
  inside: InsideStatusState;
  tracking: TrackingStatus;
  /**
   * What sits under the status card waits for the tracking line's first reading with a permission
   * answer (or a first check that ended without one), so that it appears once and in place instead
   * of being pushed down.
   */
  lowerReady: boolean;
  /** The daily report is being fetched. */
  reportLoading: boolean;
  notice: { text: string | null; dismiss: () => void };
  signOut: { asking: boolean; ask: () => void; cancel: () => void; confirm: () => void };
}

/** Everything the dashboard shows, and what its buttons do; rebuilt on each notification of the state it reads. */
export function useDashboard(): Dashboard {
  const auth = authHolder.useWatch();
  const attendance = attendanceHolder.useWatch();
  const notice = noticeHolder.useWatch();
  const inside = useInsideStatus();
  useProfileRefresh(inside.recheck);
  const tracking = useTrackingStatus(inside.permission, inside.recheck);
  const [asking, setAsking] = useState(false);
  const ask = useCallback(() => setAsking(true), []);
  const cancel = useCallback(() => setAsking(false), []);
  const confirm = useCallback(() => {
    setAsking(false);
    void auth.logout();
  }, [auth]);
  return {
    employee: auth.employee,
    inside,
    tracking,
    lowerReady: tracking.settled || (!inside.status.isChecking && inside.permission === null),
    reportLoading: attendance.isLoading,
    notice: { text: notice.text, dismiss: () => notice.dismiss() },
    signOut: { asking, ask, cancel, confirm },
  };
}
