// Limits shared by the routes, named once. The document body limit is a setting (TALLYBIRD_BODY_LIMIT).

/** Bodies of the account and reset requests: a few fields. */
export const SMALL_BODY_LIMIT = 16 * 1024;
/** A Google ID token and its envelope. */
export const TOKEN_BODY_LIMIT = 64 * 1024;
/** Form posts (the reset page), whatever the route allows. */
export const FORM_BODY_LIMIT = 64 * 1024;

/** Per client address, on sign-in and sign-up routes (failed sign-ins are counted apart, in the store). */
export const SIGN_IN_RATE = { rateLimit: { max: 60, timeWindow: '1 minute' } };
/** Per client address, on routes that send mail or spend a mailed token. */
export const MAIL_RATE = { rateLimit: { max: 20, timeWindow: '1 minute' } };
