// The phone bridge: inside the native host only, the operations the rest of the app looks up by name
// before taking its web path. Loaded on first use, so the web's first load carries none of it.
import { guardarFcmToken } from '../ledger/cloud.ts';
import { auth } from '../platform/auth.ts';
import { installBridgeOp, published, setBridgeValue } from '../platform/bridge.ts';
import { DRIVE_FILE_SCOPE } from '../platform/google-scopes.ts';
import { hostPlugin, type HostPlugins } from '../platform/plugins.ts';
import { settings } from '../platform/settings.ts';
import { localStore } from '../platform/stores.ts';
import { toast } from '../ui/dialogs.ts';
import { notificationIds } from './notification-ids.ts';

const NOTICE_DELAY_MS = 500;

const errorText = (e: unknown) => {
  const o = e as { code?: unknown; message?: unknown } | null;
  if (typeof o?.code === 'string' && o.code) return o.code;
  if (typeof o?.message === 'string' && o.message) return o.message;
  return 'desconocido';
};

/** The native Google set-up, shared by every operation; only a success is kept, so a failure is retried. */
function googleSetUp(google: HostPlugins['GoogleAuth']): () => Promise<void> {
  let ready: Promise<void> | null = null;
  return () => {
    ready ??= google
      .initialize({ clientId: settings.googleClientId, scopes: [DRIVE_FILE_SCOPE] })
      .catch((e: unknown) => {
        ready = null;
        throw e;
      });
    return ready;
  };
}

function installGoogle(): void {
  const google = hostPlugin('GoogleAuth');
  const setUp = google ? googleSetUp(google) : () => Promise.reject(new Error('sin Google'));
  installBridgeOp('__nativeGoogleLogin', async () => {
    toast('Abriendo Google...');
    try {
      if (!google) throw new Error('sin Google');
      await setUp();
      await google.signOut().catch(() => undefined);
      const answer = await google.signIn();
      if (!answer?.idToken) throw new Error('sin idToken');
      await auth.signInWithCredential(answer.idToken);
      void hostPlugin('WidgetDatos')
        ?.guardarSesion({ idToken: answer.idToken })
        .catch(() => undefined);
    } catch (e) {
      published('quitarCargandoGoogle')?.();
      toast(`Error al entrar: ${errorText(e)}`);
    }
  });
  installBridgeOp('__nativeGoogleSignOut', async () => {
    await google?.signOut().catch(() => undefined);
  });
  installBridgeOp('__driveToken', async () => {
    if (!google) throw new Error('sin acceso a Drive');
    await setUp();
    const answer = await google.signIn();
    if (!answer?.accessToken) throw new Error('sin acceso a Drive');
    return answer.accessToken;
  });
}

function installBrowser(): void {
  installBridgeOp('__abrirExterno', async (url: string) => {
    const browser = hostPlugin('Browser');
    if (!browser) return false;
    try {
      await browser.open({ url });
      return true;
    } catch {
      return false;
    }
  });
}

async function installNotices(): Promise<void> {
  const notices = hostPlugin('LocalNotifications');
  if (!notices) return;
  // A refusal leaves the operation in place; the host then drops what it is asked to show.
  await notices.requestPermissions().catch(() => undefined);
  const nextId = notificationIds(localStore);
  installBridgeOp('__notificar', async (titulo: string, cuerpo: string) => {
    try {
      await notices.schedule({
        notifications: [
          {
            id: nextId(),
            title: titulo,
            body: cuerpo,
            schedule: { at: new Date(Date.now() + NOTICE_DELAY_MS) },
          },
        ],
      });
    } catch {
      // A notice is a nicety.
    }
  });
}

async function installPush(): Promise<void> {
  const push = hostPlugin('PushNotifications');
  if (!push) return;
  try {
    const asked = await push.requestPermissions();
    if (asked.receive !== 'granted') return;
    await push.addListener('registration', (t) => {
      setBridgeValue('__fcmToken', t.value);
      // Written once the document has been read; before that the read itself picks it up.
      void guardarFcmToken(t.value);
    });
    await push.register();
  } catch {
    // Without push the app works as before.
  }
}

function installWidget(): void {
  const widget = hostPlugin('WidgetDatos');
  if (widget) {
    installBridgeOp('__widgetDatos', (rec) => {
      void widget.guardar(rec).catch(() => undefined);
    });
  }
  installBridgeOp('__estadoNFC', async () => {
    if (!widget) return false;
    try {
      return (await widget.estadoNFC()).activo === true;
    } catch {
      return false;
    }
  });
  installBridgeOp('__ajustesNotificaciones', async () => {
    await widget?.ajustesNotificaciones().catch(() => undefined);
  });
}

/** Installs every operation the host allows; the ones that ask the user wait for the answer. */
export async function installPhoneBridge(): Promise<void> {
  installGoogle();
  installBrowser();
  installWidget();
  await Promise.all([installNotices(), installPush()]);
}

/** The host forgets the session token of the user who left. */
export function forgetHostSession(): void {
  void hostPlugin('WidgetDatos')
    ?.guardarSesion({ idToken: '' })
    .catch(() => undefined);
}
