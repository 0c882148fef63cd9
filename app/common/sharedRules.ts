// Rules that the app and the stand-in server both enforce, each declared once here. It imports nothing, so
// that the server, the app and the page script of index.html can all import it.

/** The languages, by the ids that the server and the app exchange. */
export const ENGLISH = 1;
export const HINDI = 2;
export type LanguageId = typeof ENGLISH | typeof HINDI;

/** The most days, both ends counted, that one passbook range may span. */
export const MAX_RANGE_DAYS = 31;
/** What a farmer is told of a longer range, by the app and by the server alike. */
export const RANGE_TOO_LONG_MESSAGE = "You can't select time period of more than 1 month";

/** The least wait between two OTPs sent to one number. */
export const RESEND_GAP_SECONDS = 20;
