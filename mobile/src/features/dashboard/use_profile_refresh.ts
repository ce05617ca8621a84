import { useEffect } from 'react';
import { AppState } from 'react-native';

import { config } from '../../core/config';
import { authHolder } from '../auth/auth_holder';

/**
 * The salon may have moved its fence, changed its radius or its privacy notice: reads the profile
 * (and the notice with it) when the dashboard appears, whenever the app comes back and as often as
 * the tracking service does, and calls `onChanged` when the profile changed.
 */
export function useProfileRefresh(onChanged: () => void): void {
  const auth = authHolder.useRead();
  useEffect(() => {
    const refreshProfile = () =>
      void auth.refreshProfile().then((changed) => {
        if (changed) onChanged();
      });
    refreshProfile();
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') refreshProfile();
    });
    const profileTimer = setInterval(refreshProfile, config.profileRefreshMs);
    return () => {
      foreground.remove();
      clearInterval(profileTimer);
    };
  }, [auth, onChanged]);
}
