// The native host's plug-ins, typed in one place. In the phone app each is reached through Capacitor's
// core; on the web none exists (the standard packages' own web versions are never used), so every
// caller takes its web path.

import { App, type AppPlugin } from '@capacitor/app';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { Camera, type CameraPlugin } from '@capacitor/camera';
import { Capacitor, CapacitorHttp, registerPlugin, type HttpResponse } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';

/** What the home-screen widget shows: figures and labels only. */
export type WidgetRecord = Record<string, string | number>;

export interface WidgetDatosPlugin {
  guardar(rec: WidgetRecord): Promise<void>;
  guardarSesion(opts: { idToken: string }): Promise<void>;
  estadoNFC(): Promise<{ activo?: boolean }>;
  ajustesNotificaciones(): Promise<void>;
  /** Asking consumes the request on the host's side. */
  consumirAbrir(): Promise<{ abrirGasto?: boolean }>;
}

/** The last payment the host saw; `monto` 0 or missing when none is pending. */
export interface PendingCapture {
  monto?: number;
  cuando?: number;
  tipo?: string;
  desc?: string;
}

export interface TransaccionPlugin {
  pendiente(): Promise<PendingCapture>;
  limpiar(): Promise<void>;
}

/** The front camera's cut-out, in screen units of the host (`pantallaAncho` is the screen's width). */
export interface CameraCutout {
  hay?: boolean;
  x?: number;
  y?: number;
  ancho?: number;
  alto?: number;
  pantallaAncho?: number;
}

export interface RecortePlugin {
  camara(): Promise<CameraCutout>;
}

export interface OrientacionPlugin {
  fijar(opts: { vertical: boolean }): Promise<void>;
}

export interface BrilloPlugin {
  maximo(): Promise<void>;
  restaurar(): Promise<void>;
}

export interface ActualizarPlugin {
  /** Downloads the new package, checks it against `sha256` and installs it. */
  descargar(opts: { url: string; sha256: string }): Promise<void>;
}

export interface ColorDinamicoPlugin {
  obtener(): Promise<{ color?: string; color2?: string }>;
}

export interface BiometriaPlugin {
  /** Completes when the user is confirmed; fails on refusal or cancel. */
  autenticar(): Promise<void>;
}

export interface LlavePlugin {
  /** `json`: the creation options as JSON text; answers the new credential as JSON text. */
  crear(opts: { json: string }): Promise<{ json?: string }>;
  /** `json`: the request options of a sign-in as JSON text; answers the signed assertion as JSON text. */
  obtener(opts: { json: string }): Promise<{ json?: string }>;
}

/** Native Google sign-in; initialise once with the web client id and the scopes. */
export interface GoogleAuthPlugin {
  initialize(opts: { clientId: string; scopes: string[] }): Promise<void>;
  signIn(): Promise<{ idToken?: string; accessToken?: string }>;
  signOut(): Promise<void>;
}

export interface NativeHttpPlugin {
  get(opts: { url: string; headers?: Record<string, string> }): Promise<HttpResponse>;
}

export interface HostPlugins {
  WidgetDatos: WidgetDatosPlugin;
  Transaccion: TransaccionPlugin;
  Recorte: RecortePlugin;
  Orientacion: OrientacionPlugin;
  Brillo: BrilloPlugin;
  Actualizar: ActualizarPlugin;
  ColorDinamico: ColorDinamicoPlugin;
  Biometria: BiometriaPlugin;
  Llave: LlavePlugin;
  GoogleAuth: GoogleAuthPlugin;
  LocalNotifications: LocalNotificationsPlugin;
  PushNotifications: PushNotificationsPlugin;
  Camera: CameraPlugin;
  App: AppPlugin;
  Browser: BrowserPlugin;
  CapacitorHttp: NativeHttpPlugin;
}

export type PluginName = keyof HostPlugins;

const plugins: HostPlugins = {
  WidgetDatos: registerPlugin<WidgetDatosPlugin>('WidgetDatos'),
  Transaccion: registerPlugin<TransaccionPlugin>('Transaccion'),
  Recorte: registerPlugin<RecortePlugin>('Recorte'),
  Orientacion: registerPlugin<OrientacionPlugin>('Orientacion'),
  Brillo: registerPlugin<BrilloPlugin>('Brillo'),
  Actualizar: registerPlugin<ActualizarPlugin>('Actualizar'),
  ColorDinamico: registerPlugin<ColorDinamicoPlugin>('ColorDinamico'),
  Biometria: registerPlugin<BiometriaPlugin>('Biometria'),
  Llave: registerPlugin<LlavePlugin>('Llave'),
  GoogleAuth: registerPlugin<GoogleAuthPlugin>('GoogleAuth'),
  LocalNotifications,
  PushNotifications,
  Camera,
  App,
  Browser,
  CapacitorHttp,
};

/** Inside the native host (a real one, or the simulated one of the tests). */
export function isPhoneApp(): boolean {
  return Capacitor.isNativePlatform();
}

/** The plug-in when the host offers it; never on the web. */
export function hostPlugin<K extends PluginName>(name: K): HostPlugins[K] | undefined {
  return isPhoneApp() && Capacitor.isPluginAvailable(name) ? plugins[name] : undefined;
}
