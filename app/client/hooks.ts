import { useSyncExternalStore } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { AppConfig } from '@/AppConfig';

import { onAppLanguageChange } from './appLanguage';

import type { AppDispatch, RootState } from './store';
import type { FarmerData } from './types';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

// After a sign-out the slice holds no farmer; a screen still mounted while the navigation resets
// to the login screen then reads this empty record instead of failing on a missing one.
const NO_FARMER = {} as FarmerData;

/** The signed-in farmer's record, as the sign-in returned it. */
export function useFarmer(): FarmerData {
  return useAppSelector((state) => state.login.FarmerData) ?? NO_FARMER;
}

/** The unread notification count that the badges show; 0 shows none. */
export function useUnreadNotificationCount(): number {
  return useAppSelector((state) => state.notifications.UnreadNotificationCount);
}

const currentLanguage = () => AppConfig.CurrentLanguageId;

/** The app's language id; the caller draws again when it changes. */
export function useAppLanguage(): number {
  return useSyncExternalStore(onAppLanguageChange, currentLanguage, currentLanguage);
}
