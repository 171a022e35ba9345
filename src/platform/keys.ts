// The device-local keys of the platform's own state.

/** A sign-out made offline that the server has not been told of yet. */
export const PENDING_SIGN_OUT = 'tly_salida_pendiente';
/** Carries the session's end to the other windows where the browser has no BroadcastChannel. */
export const WINDOW_MESSAGE = 'tly_aviso_ventanas';
/** Someone may be signed in here: the page asks for the own document before the app starts (public/preload.js). */
export const SESSION_HINT = 'tly_sesion';
/** Who was last signed in here, for a start with no network (src/platform/known-user.ts). */
export const KNOWN_USER = 'tly_usuario_conocido';
