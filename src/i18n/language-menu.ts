// The language controls: the flag button and its menu on the sign-in screen, the country flag at
// its foot, and the language pane of the profile menu. A choice is stored and the app restarts in it.
import { reload } from '../platform/device.ts';
import { getJson } from '../platform/http.ts';
import { settings } from '../platform/settings.ts';
import { localStore } from '../platform/stores.ts';
import type { Pane } from '../ui/panes.ts';
import { ic } from './icons.ts';
import { countryFlag, LANGUAGE_KEY, LANGUAGES, shownLanguage } from './languages.ts';
import { runLanguage } from './translation.ts';
import './language.css';

const GEO_WAIT = 5000;

// Language names are shown in their own language, so they are never translated.
const entries = (current: string): string =>
  LANGUAGES.map(
    (l) =>
      `<button type="button" class="idioma${l.code === current ? ' actual' : ''}" data-accion="elegirIdioma" ` +
      `data-arg="${l.code}" translate="no"><span aria-hidden="true">${l.flag}</span> ${l.name}</button>`,
  ).join('');

const shown = () => shownLanguage(localStore.get(LANGUAGE_KEY), globalThis.navigator?.language);

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Puts the flag button, its menu and the hidden country flag onto the sign-in screen. */
export function mountSignInLanguage(screen: HTMLElement): void {
  const current = shown();
  screen.insertAdjacentHTML(
    'beforeend',
    `<button type="button" id="btnIdioma" class="btn-idioma" data-accion="alternarIdiomas" data-solo-web ` +
      `aria-label="Idioma / Language" aria-expanded="false" aria-controls="menuIdiomas" translate="no">${current.flag}</button>` +
      `<div id="menuIdiomas" class="menu-idiomas" data-solo-web hidden>${entries(current.code)}</div>` +
      `<div id="banderaPais" class="bandera-pais" data-solo-web role="img"></div>`,
  );
  void showCountryFlag();
}

async function showCountryFlag(): Promise<void> {
  let found: ReturnType<typeof countryFlag>;
  try {
    found = countryFlag(await getJson(settings.geoUrl, { timeoutMs: GEO_WAIT }));
  } catch {
    return;
  }
  const el = byId('banderaPais');
  if (!found || !el) return;
  el.textContent = found.flag;
  el.title = found.title;
  el.setAttribute('aria-label', found.title);
  // Shown by a class, not by clearing `hidden`: where the phone app hides the web-only controls, it stays hidden.
  el.classList.add('con-pais');
}

function toggleMenu(): void {
  const menu = byId('menuIdiomas');
  if (!menu) return;
  menu.hidden = !menu.hidden;
  byId('btnIdioma')?.setAttribute('aria-expanded', String(!menu.hidden));
}

function closeMenu(): void {
  const menu = byId('menuIdiomas');
  if (menu) menu.hidden = true;
  byId('btnIdioma')?.setAttribute('aria-expanded', 'false');
}

function choose(code?: string): void {
  if (!code || !LANGUAGES.some((l) => l.code === code)) return;
  if (code === runLanguage()) return closeMenu();
  if (localStore.set(LANGUAGE_KEY, code)) reload();
}

const options = (current: string): string =>
  LANGUAGES.map(
    (l) => `<option value="${l.code}"${l.code === current ? ' selected' : ''}>${l.flag} ${l.name}</option>`,
  ).join('');

export const languagePane: Pane = {
  name: 'language',
  place: 'more',
  // Bilingual, so that whoever landed in a language they cannot read still finds the way back.
  title: 'Idioma / Language',
  icon: ic('brujula'),
  control: `<select id="selIdioma" data-accion="elegirIdioma" aria-label="Idioma / Language" translate="no">${options(runLanguage())}</select>`,
};

export const acciones = {
  alternarIdiomas: () => toggleMenu(),
  elegirIdioma: (code?: string) => choose(code),
};
