// The classes on <body> that carry a mode of the whole screen. The stylesheets select on them (and on
// `es-app`, `fondo-personalizado`, set by features still to come); code names them only from here.

export const BODY = {
  signIn: 'en-login',
  signingOut: 'saliendo',
  awaitingFingerprint: 'esperando-huella',
  blackAndWhite: 'modo-bn',
  selecting: 'selecting',
  searching: 'buscando',
  noScroll: 'sin-desplazar',
  menuOpen: 'menu-abierto',
} as const;

/** The view on screen: a month of one tab, or the year view. */
export const VIEW_CLASS = {
  ingreso: 'modo-ingresos',
  gasto: 'modo-gastos',
  ahorro: 'modo-ahorro',
  anio: 'modo-anio',
} as const;

/** The spending level, while the expense tab of a month is shown. */
export const LEVEL_CLASS = {
  amarillo: 'nivel-amarillo',
  naranja: 'nivel-naranja',
  rojo: 'nivel-rojo',
} as const;

/** The short tints after a recorded change. */
export const FLASH_CLASS = { green: 'flash-verde', red: 'flash-rojo', blue: 'flash-azul' } as const;
