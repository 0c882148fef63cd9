// The keys of what the app stores on the device. The page script of index.html reads them too.

/** The session: `{ mobile, token }`, both the empty text after a sign-out. Its value is a secret. */
export const SESSION_KEY = 'farmerData';
/**
 * The signed-in farmer's `{ PhoneNumber, FarmerId }`, written at each sign-in and removed at sign-out, so
 * that a web page can ask for his dashboard beside the token sign-in instead of after it.
 */
export const FARMER_IDS_KEY = 'farmerIds';
/** The device's identifier, `{ DeviceId }`, written at the first launch. */
export const DEVICE_KEY = 'deviceInfo';
/** The push token that the sign-ins hand to the server. */
export const PUSH_TOKEN_KEY = 'pushToken';
/** The support contacts of the last answer of "Init/GetInitialData?", `{ Email, Mobile }`, for a start without a connection. */
export const INITIAL_DATA_KEY = 'initialData';
/** The language the app showed last (its id), so that a start that cannot reach the server speaks it. */
export const LANGUAGE_KEY = 'languageId';
/** The farmer's answer to the alerts question on this device: "on" or "off"; unset until he has answered. */
export const PUSH_CHOICE_KEY = 'pushChoice';
/** "1" once this browser has refused a push subscription though its notifications are allowed (a private window). */
export const PUSH_UNAVAILABLE_KEY = 'pushUnavailable';
