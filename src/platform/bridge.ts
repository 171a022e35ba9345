// The phone bridge's globals, typed in one place. The bridge runs before the
// main module, so each name is looked up at the moment of use, never cached.

import type { auth, GoogleProvider } from './auth.ts';

export interface BridgeOps {
  __nativeGoogleLogin(registrarse?: boolean): unknown;
  __nativeGoogleSignOut(): unknown;
  __abrirExterno(url: string): Promise<boolean> | boolean;
  __driveToken(): Promise<string>;
  __notificar(titulo: string, cuerpo: string): unknown;
  __widgetDatos(rec: Record<string, string | number>): void;
  __estadoNFC(): Promise<boolean> | boolean;
  __ajustesNotificaciones(): unknown;
}

export interface AuthBridge {
  auth: typeof auth;
  signInWithCredential: (idToken: string) => Promise<unknown>;
  GoogleProvider: typeof GoogleProvider;
  toast: (msg: string) => void;
}

export interface Published {
  __authBridge: AuthBridge;
  __guardarFcmToken: (token: string) => unknown;
  quitarCargandoGoogle: () => void;
  openEntry: (tipo?: string) => unknown;
  ic: (nombre?: string, clase?: string) => string;
  pintarIconos: (v: unknown) => string;
}

interface BridgeValues {
  __fcmToken: string;
}

function globals(): Record<string, unknown> {
  return globalThis;
}

export function bridgeOp<K extends keyof BridgeOps>(name: K): BridgeOps[K] | undefined {
  const v = globals()[name];
  return typeof v === 'function' ? (v as BridgeOps[K]) : undefined;
}

export function bridgeValue<K extends keyof BridgeValues>(name: K): BridgeValues[K] | undefined {
  const v = globals()[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

export function publish<K extends keyof Published>(name: K, value: Published[K]): void {
  globals()[name] = value;
}

/** What the main module published, looked up at the moment of use. */
export function published<K extends keyof Published>(name: K): Published[K] | undefined {
  const v = globals()[name];
  return typeof v === 'function' ? (v as Published[K]) : undefined;
}

/** Installs one of the phone bridge's operations; only the phone app does. */
export function installBridgeOp<K extends keyof BridgeOps>(name: K, fn: BridgeOps[K]): void {
  globals()[name] = fn;
}

export function setBridgeValue<K extends keyof BridgeValues>(name: K, value: BridgeValues[K]): void {
  globals()[name] = value;
}
