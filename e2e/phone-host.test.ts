// The simulated phone host against Capacitor's real core: what the app's plug-in calls will meet.
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { Simulador } from '../simulator/host.js';
import { expect, test } from './fixtures.ts';

/**
 * Both paths start from this file's own directory, so the tests do not depend on where they are
 * run from.
 */
const HOST = path.resolve(import.meta.dirname, '../simulator/host.js');
const CORE = path.resolve(import.meta.dirname, '../node_modules/@capacitor/core/dist/capacitor.js');

/** The page's globals here: the core's browser bundle and the simulated host's controls. */
type PhoneWindow = { capacitorExports: typeof import('@capacitor/core'); simulador: Simulador };

// The core is put into the page by the test, not by the app, so the page's own policy is set aside.
test.use({ bypassCSP: true });

/**
 * Opens the app with the simulated host and then adds the core. Configuration and host are init
 * scripts, which run before the page's own scripts on each navigation; the core is an ordinary
 * script tag and so needs a loaded page. The configuration is pasted in as JSON, so it can hold
 * plain data but no functions.
 */
async function openInHost(page: Page, config: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript({ content: `window.__hostConfig = ${JSON.stringify(config)};` });
  await page.addInitScript({ path: HOST });
  await page.goto('/');
  await page.addScriptTag({ path: CORE });
}

test.describe('the simulated phone host', () => {
  test('the core sees Android, lacks the plug-ins the host lacks, and a scripted answer round-trips', async ({
    page,
  }) => {
    // Leaves one plug-in out of the host, to be compared with one that is present.
    await openInHost(page, { missing: ['Llave'] });
    const seen = await page.evaluate(async () => {
      const { Capacitor, registerPlugin } = (window as unknown as PhoneWindow).capacitorExports;
      const sim = (window as unknown as PhoneWindow).simulador;
      const bio = registerPlugin<{ autenticar(): Promise<unknown> }>('Biometria');
      // Answers are used up in order, one per call: the first call is cancelled, the second fails
      // after 30 ms, and the third finds none left and gets the host's default, a success.
      sim.script('Biometria.autenticar', { cancel: true }, { error: 'Huella no reconocida', delayMs: 30 });
      // Turns each result into text of the form code:message, so failures can be returned from the
      // page as plain values. An error without a code keeps the colon, as in ":Huella no
      // reconocida".
      const outcome = async () => {
        try {
          await bio.autenticar();
          return 'ok';
        } catch (e) {
          return `${(e as { code?: string }).code ?? ''}:${(e as Error).message}`;
        }
      };
      // The three awaits in the array run one after another, which keeps the outcomes matched to
      // the scripted answers.
      return {
        platform: Capacitor.getPlatform(),
        native: Capacitor.isNativePlatform(),
        biometria: Capacitor.isPluginAvailable('Biometria'),
        llave: Capacitor.isPluginAvailable('Llave'),
        outcomes: [await outcome(), await outcome(), await outcome()],
      };
    });
    expect(seen).toEqual({
      platform: 'android',
      native: true,
      biometria: true,
      llave: false,
      outcomes: ['CANCELLED:El usuario canceló', ':Huella no reconocida', 'ok'],
    });
    // The host records refused calls as well as successful ones, hence three.
    const calls = await page.evaluate('window.simulador.calls("Biometria.autenticar").length');
    expect(calls).toBe(3);
  });

  test('host events reach the listeners: push registration, back in the foreground', async ({ page }) => {
    await openInHost(page, { pushToken: 'token-uno' });
    const heard = await page.evaluate(async () => {
      const { registerPlugin } = (window as unknown as PhoneWindow).capacitorExports;
      type Listener = (cb: (d: { value?: string; isActive?: boolean }) => void) => Promise<unknown>;
      const push = registerPlugin<{
        register(): Promise<void>;
        addListener: (e: string, ...r: Parameters<Listener>) => Promise<unknown>;
      }>('PushNotifications');
      const app = registerPlugin<{
        addListener: (e: string, ...r: Parameters<Listener>) => Promise<unknown>;
      }>('App');
      const events: string[] = [];
      // Both listeners are added before register is called, so that the token it brings is not
      // missed.
      await push.addListener('registration', (d) => events.push(`token ${d.value}`));
      await app.addListener('appStateChange', (d) => events.push(`active ${d.isActive}`));
      await push.register();
      // The token comes as a separate event after register, so it is given a moment before the app
      // is sent to the background.
      await new Promise((r) => setTimeout(r, 200));
      const sim = (window as unknown as PhoneWindow).simulador;
      // Going to the background gives "active false". There is no explicit return: the
      // open-expense request brings the app forward itself, and that gives "active true".
      sim.background();
      sim.requestOpenExpense();
      return events;
    });
    // The app registers for push itself once signed in to the host, so the token may be heard twice.
    expect(heard.filter((e, i) => e !== heard[i - 1])).toEqual([
      'token token-uno',
      'active false',
      'active true',
    ]);
  });

  test('native Google sign-in hands over an ID token the server signs the chosen account in with', async ({
    page,
    api,
  }) => {
    // The account that the host's native sign-in will choose, so the session at the end can be
    // traced back to it.
    await openInHost(page, { account: { email: 'movil@tallybird.test', name: 'Móvil' } });
    const tokens = await page.evaluate(async () => {
      const { registerPlugin } = (window as unknown as PhoneWindow).capacitorExports;
      const google = registerPlugin<{ signIn(): Promise<{ idToken?: string; accessToken?: string }> }>(
        'GoogleAuth',
      );
      return google.signIn();
    });
    expect(tokens.accessToken).toEqual(expect.any(String));
    // This request shares its cookies with the page's browser context. It is not sent by a page
    // script, so the Origin header a browser would add is set by hand.
    const res = await page.request.post('/api/auth/google/credential', {
      headers: { Origin: new URL(page.url()).origin },
      data: { idToken: tokens.idToken },
    });
    expect(res.status()).toBe(200);
    // The server's answer is confirmed by reading the session back: address and name must be those
    // of the host's account, carried there by the ID token alone.
    expect(await api.session()).toMatchObject({ email: 'movil@tallybird.test', displayName: 'Móvil' });
  });

  test('the host installs an update only when the package matches its SHA-256', async ({ page }) => {
    await openInHost(page);
    // Tells the update server which version to announce and how to misbehave. Its state lives on
    // the server, so a reload of the page would not reset it.
    const control = (body: unknown) =>
      page.request.post('/standins/updates/control', {
        headers: { Origin: new URL(page.url()).origin },
        data: body,
      });
    // Reads the manifest anew on each call and passes its digest to the plug-in together with the
    // package's URL. A refusal is returned as its message, so success and failure compare as plain
    // strings.
    const install = () =>
      page.evaluate(async () => {
        const { registerPlugin } = (window as unknown as PhoneWindow).capacitorExports;
        const up = registerPlugin<{ descargar(o: unknown): Promise<unknown> }>('Actualizar');
        const manifest = (await (await fetch('/standins/updates/version.json?t=1')).json()) as {
          sha256: string;
        };
        try {
          await up.descargar({ url: '/standins/updates/Tallybird.bin', sha256: manifest.sha256 });
          return 'instalada';
        } catch (e) {
          return (e as Error).message;
        }
      });
    await control({ version: '14.7', failure: 'none' });
    expect(await install()).toBe('instalada');
    // The package no longer matches the announced digest, and the plug-in must refuse it with its
    // own message.
    await control({ failure: 'tampered' });
    expect(await install()).toBe('paquete alterado');
    // Leaves the server announcing 14.6 with no failure, so that later tests do not meet the
    // tampered package.
    await control({ version: '14.6', failure: 'none' });
  });
});
