/*
 * Pins down the shape of the actions, what the login, init and notifications reducers make of
 * them, and what a store built by makeStore starts with and can dispatch. Reducers are first
 * called as plain functions with a given state; the same sign-in and sign-out then run through a
 * real store. The fixtures serve as both input and expected state, so frozen copies are used where
 * a reducer must leave its state alone.
 */
import type { UnknownAction } from 'redux';

import {
  initialInitState,
  initialLoginState,
  initReducer,
  login,
  loginReducer,
  logout,
  makeStore,
  notificationsReducer,
  setInitialData,
  setUnreadNotificationCount,
} from '../store';
import type { FarmerData } from '../types';

const farmer = { FarmerId: 42, EncToken: 'tok', DefaultLanguage: 2, PhoneNumber: '9876543210' } as FarmerData;
const signedIn = { FarmerId: 42, FarmerData: farmer, IsLoggedIn: true };
const contacts = { Email: 'help@morvel.example', Mobile: '1800123' };

describe('actions', () => {
  it('carry their members at the top level, under the exact type strings', () => {
    expect(login(42, farmer)).toEqual({ type: 'LOGIN', FarmerId: 42, FarmerData: farmer });
    expect(logout()).toEqual({ type: 'LOGOUT' });
    expect(setUnreadNotificationCount(3)).toEqual({
      type: 'SET_UNREAD_NOTIFICATION_COUNT',
      UnreadNotificationCount: 3,
    });
    expect(setInitialData('a@b.c', '123')).toEqual({
      type: 'SET_INITIAL_DATA',
      Email: 'a@b.c',
      Mobile: '123',
    });
  });
});

describe('reducers', () => {
  // Carries FarmerId and Email under an unknown type, so a reducer that copied members without
  // checking the type would be caught.
  const other: UnknownAction = { type: 'SOMETHING_ELSE', FarmerId: 9, Email: 'x' };

  // A row holds slice, case name, reducer, state before, action and expected state. An undefined
  // state makes the reducer fall back to its initial one. In the notifications rows a count of 4
  // becomes 0 for the text '3', which is not converted to a number, and also on LOGOUT, so one
  // farmer's count is not carried over to the next.
  it.each([
    ['login', 'nothing yet', loginReducer, undefined, { type: '@@INIT' }, initialLoginState],
    ['login', 'LOGIN', loginReducer, initialLoginState, login(42, farmer), signedIn],
    [
      'login',
      'LOGOUT',
      loginReducer,
      signedIn,
      logout(),
      { FarmerId: 0, FarmerData: null, IsLoggedIn: false },
    ],
    [
      'login',
      'LOGIN after LOGOUT',
      loginReducer,
      { FarmerId: 0, FarmerData: null, IsLoggedIn: false },
      login(42, farmer),
      signedIn,
    ],
    ['init', 'nothing yet', initReducer, undefined, { type: '@@INIT' }, { Email: '', Mobile: '' }],
    [
      'init',
      'SET_INITIAL_DATA',
      initReducer,
      initialInitState,
      setInitialData(contacts.Email, contacts.Mobile),
      contacts,
    ],
    [
      'notifications',
      'nothing yet',
      notificationsReducer,
      undefined,
      { type: '@@INIT' },
      { UnreadNotificationCount: 0 },
    ],
    [
      'notifications',
      'a count',
      notificationsReducer,
      undefined,
      setUnreadNotificationCount(4),
      { UnreadNotificationCount: 4 },
    ],
    [
      'notifications',
      'a cleared count',
      notificationsReducer,
      { UnreadNotificationCount: 4 },
      setUnreadNotificationCount(0),
      { UnreadNotificationCount: 0 },
    ],
    [
      'notifications',
      'a count that is not a whole number above 0',
      notificationsReducer,
      { UnreadNotificationCount: 4 },
      { type: 'SET_UNREAD_NOTIFICATION_COUNT', UnreadNotificationCount: '3' },
      { UnreadNotificationCount: 0 },
    ],
    [
      'notifications',
      'LOGOUT',
      notificationsReducer,
      { UnreadNotificationCount: 4 },
      logout(),
      { UnreadNotificationCount: 0 },
    ],
  ] as const)('%s after %s', (_slice, _action, reducer, before, action, after) => {
    const reduce = reducer as (state: unknown, action: UnknownAction) => unknown;
    expect(reduce(before, action)).toEqual(after);
  });

  // This is not the signed-out state, which has id 0 and a null record. IsLoggedIn is true here
  // although the record holds no EncToken, so code that needs a real session has to look at the
  // token, as signOut in auth.ts does.
  it('start from the farmer id 1, an empty record and signed in', () => {
    expect(initialLoginState).toEqual({ FarmerId: 1, FarmerData: {}, IsLoggedIn: true });
  });

  // Writing to a frozen object throws in strict mode, so a reducer that altered its input would
  // fail here instead of passing unnoticed.
  const frozenLogin = Object.freeze({ ...signedIn });
  const frozenInit = Object.freeze({ ...contacts });
  const frozenUnread = Object.freeze({ UnreadNotificationCount: 4 });
  it.each([
    ['login', 'an unknown action', () => loginReducer(frozenLogin, other), frozenLogin],
    ['login', 'SET_INITIAL_DATA', () => loginReducer(frozenLogin, setInitialData('a', 'b')), frozenLogin],
    ['init', 'an unknown action', () => initReducer(frozenInit, other), frozenInit],
    ['init', 'LOGIN', () => initReducer(frozenInit, login(1, farmer)), frozenInit],
    ['init', 'LOGOUT', () => initReducer(frozenInit, logout()), frozenInit],
    [
      'init',
      'SET_UNREAD_NOTIFICATION_COUNT',
      () => initReducer(frozenInit, setUnreadNotificationCount(2)),
      frozenInit,
    ],
    ['notifications', 'LOGIN', () => notificationsReducer(frozenUnread, login(1, farmer)), frozenUnread],
    ['notifications', 'an unknown action', () => notificationsReducer(frozenUnread, other), frozenUnread],
  ])('%s hands back the very same state for %s', (_slice, _action, run, state) => {
    // Identity matters: an equal copy would pass toEqual but look like a change to subscribers
    // that compare by reference.
    expect(run()).toBe(state);
  });

  it('do not change the state they are given', () => {
    const before = Object.freeze({ ...signedIn });
    expect(() => loginReducer(before, logout())).not.toThrow();
    expect(before).toEqual(signedIn);
  });
});

describe('makeStore', () => {
  it('builds the three slices, starting from the given state', () => {
    // Only init is supplied; login and notifications fill in from their reducers' initial states.
    const store = makeStore({ init: contacts });
    expect(store.getState()).toEqual({
      init: contacts,
      login: initialLoginState,
      notifications: { UnreadNotificationCount: 0 },
    });
    store.dispatch(login(42, farmer));
    expect(store.getState().login).toEqual(signedIn);
    store.dispatch(logout());
    expect(store.getState().login).toEqual({ FarmerId: 0, FarmerData: null, IsLoggedIn: false });
  });

  it('runs an operation handed to dispatch and yields its result, or its failure', async () => {
    const store = makeStore();
    // dispatch hands back the operation's promise, so the caller receives the 5 or has to handle
    // the rejection itself.
    await expect(store.dispatch(async () => 5)).resolves.toBe(5);
    await expect(
      store.dispatch(async () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
  });

  it('gives each store its own state', () => {
    const first = makeStore();
    // If the stores shared state, this sign-out would show in the second one: its login would have
    // id 0 instead of 1.
    first.dispatch(logout());
    expect(makeStore().getState().login).toEqual(initialLoginState);
  });
});
