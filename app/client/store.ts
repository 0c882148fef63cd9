import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Dispatch,
  type UnknownAction,
} from 'redux';
import { type ThunkDispatch, thunk } from 'redux-thunk';

import type { FarmerData } from './types';

export type LoginState = { FarmerId: number; FarmerData: FarmerData | null; IsLoggedIn: boolean };
export type InitState = { Email: string; Mobile: string };
/** What the badges of the drawer and the header show. */
export type NotificationsState = { UnreadNotificationCount: number };

export type LoginAction = { type: 'LOGIN'; FarmerId: number; FarmerData: FarmerData };
export type LogoutAction = { type: 'LOGOUT' };
export type SetInitialDataAction = { type: 'SET_INITIAL_DATA'; Email: string; Mobile: string };
export type SetUnreadNotificationCountAction = {
  type: 'SET_UNREAD_NOTIFICATION_COUNT';
  UnreadNotificationCount: number;
};
export type AppAction = LoginAction | LogoutAction | SetInitialDataAction | SetUnreadNotificationCountAction;

export const login = (FarmerId: number, FarmerData: FarmerData): LoginAction => ({
  type: 'LOGIN',
  FarmerId,
  FarmerData,
});
export const logout = (): LogoutAction => ({ type: 'LOGOUT' });
export const setInitialData = (Email: string, Mobile: string): SetInitialDataAction => ({
  type: 'SET_INITIAL_DATA',
  Email,
  Mobile,
});

export const setUnreadNotificationCount = (
  UnreadNotificationCount: number,
): SetUnreadNotificationCountAction => ({
  type: 'SET_UNREAD_NOTIFICATION_COUNT',
  UnreadNotificationCount,
});

export const initialLoginState: LoginState = { FarmerId: 1, FarmerData: {} as FarmerData, IsLoggedIn: true };
export const initialInitState: InitState = { Email: '', Mobile: '' };
export const initialNotificationsState: NotificationsState = { UnreadNotificationCount: 0 };

const isAction = <K extends AppAction['type']>(
  action: UnknownAction,
  type: K,
): action is UnknownAction & Extract<AppAction, { type: K }> => action.type === type;

export function loginReducer(state: LoginState = initialLoginState, action: UnknownAction): LoginState {
  if (isAction(action, 'LOGIN')) {
    return { FarmerId: action.FarmerId, FarmerData: action.FarmerData, IsLoggedIn: true };
  }
  if (isAction(action, 'LOGOUT')) return { FarmerId: 0, FarmerData: null, IsLoggedIn: false };
  return state;
}

export function initReducer(state: InitState = initialInitState, action: UnknownAction): InitState {
  if (isAction(action, 'SET_INITIAL_DATA')) return { Email: action.Email, Mobile: action.Mobile };
  return state;
}

export function notificationsReducer(
  state: NotificationsState = initialNotificationsState,
  action: UnknownAction,
): NotificationsState {
  if (isAction(action, 'SET_UNREAD_NOTIFICATION_COUNT')) {
    // A count that is not a whole number above 0 (a missing or odd answer) shows no badge.
    const count = action.UnreadNotificationCount;
    return { UnreadNotificationCount: Number.isInteger(count) && count > 0 ? count : 0 };
  }
  // The next farmer to sign in on this phone must not see the last one's count.
  if (isAction(action, 'LOGOUT')) return initialNotificationsState;
  return state;
}

const rootReducer = combineReducers({
  login: loginReducer,
  init: initReducer,
  notifications: notificationsReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

export type AppDispatch = ThunkDispatch<RootState, undefined, UnknownAction> & Dispatch<UnknownAction>;

/**
 * A new store; the app keeps one (`AppStore`), tests build their own with the state they need. Plain
 * Redux with the thunk middleware: the reducers above are written by hand, so Redux Toolkit's helpers
 * would only add to the web app's start-up code.
 */
export function makeStore(preloadedState?: Partial<RootState>) {
  return createStore(rootReducer, preloadedState, applyMiddleware<AppDispatch, RootState>(thunk));
}

export const AppStore = makeStore();
export type AppStore = ReturnType<typeof makeStore>;

/** An operation: dispatched to the store, it runs with the store's dispatch and yields its result. */
export type AppThunk<R = void> = (dispatch: AppDispatch, getState: () => RootState) => Promise<R>;
