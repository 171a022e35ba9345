// The phone app's start: the bridge, the host's events and timers. Loaded only inside the native host.
import { hostPlugin } from '../platform/plugins.ts';
import { forgetHostSession, installPhoneBridge } from './phone-bridge.ts';
import type { AskOutcome } from './lock-screen.ts';

const ORIENTATION_MS = 600;

export { forgetHostSession };

export interface PhoneDeps {
  /** The app came back to the foreground or went away. */
  active(on: boolean): void;
  /** Whether the sign-in screen shows now. */
  signInShown(): boolean;
}

/** The host's biometric confirmation; 'missing' when it has none. */
export async function askBiometrics(): Promise<AskOutcome> {
  const bio = hostPlugin('Biometria');
  if (!bio) return 'missing';
  try {
    await bio.autenticar();
    return 'confirmed';
  } catch {
    return 'refused';
  }
}

export async function askOpenExpense(): Promise<boolean> {
  const widget = hostPlugin('WidgetDatos');
  if (!widget) return false;
  return (await widget.consumirAbrir()).abrirGasto === true;
}

// The sign-in screen is held upright; the main screen may turn. Sent every time, changed or not.
function holdOrientation(deps: PhoneDeps): void {
  const orientation = hostPlugin('Orientacion');
  if (!orientation) return;
  const send = () => void orientation.fijar({ vertical: deps.signInShown() }).catch(() => undefined);
  send();
  setInterval(send, ORIENTATION_MS);
}

export async function startPhone(deps: PhoneDeps): Promise<void> {
  void screen.orientation?.lock?.('portrait').catch(() => undefined);
  holdOrientation(deps);
  const app = hostPlugin('App');
  await app?.addListener('appStateChange', (s) => deps.active(s.isActive)).catch(() => undefined);
  await installPhoneBridge();
}
