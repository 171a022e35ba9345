// The installed app: a service worker keeps the page and its files, so the app opens with no network,
// and fetches a new version in the background. A new version takes over only when the user asks.
import { Workbox } from 'workbox-window';
import { reload } from './device.ts';

function typing(doc: Document): boolean {
  const el = doc.activeElement;
  if (!el || el === doc.body) return false;
  return el.matches('input, textarea, select') || (el as HTMLElement).isContentEditable;
}

/** Runs `run` at once, or as soon as no field has the focus any more (focus moving between fields waits on). */
export function whenNotTyping(doc: Document, run: () => void): void {
  if (!typing(doc)) {
    run();
    return;
  }
  const check = () => {
    // At focusout the focus has not reached its next element yet.
    setTimeout(() => {
      if (typing(doc)) return;
      doc.removeEventListener('focusout', check);
      run();
    }, 0);
  };
  doc.addEventListener('focusout', check);
}

/**
 * Registers the service worker of a built app. When a new version waits, `offer` is called once, never
 * while the user is typing; the `reload` it gets hands over to the new version and reloads the page.
 * A browser without service workers, or a failed registration, leaves the app as it was.
 */
export function keepAppOffline(offer: (reload: () => void) => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const wb = new Workbox('/sw.js');
  let offered = false;
  wb.addEventListener('waiting', () => {
    if (offered) return;
    offered = true;
    whenNotTyping(document, () =>
      offer(() => {
        wb.addEventListener('controlling', reload);
        wb.messageSkipWaiting();
      }),
    );
  });
  wb.register().catch((e: unknown) => console.warn('service worker', e));
}
