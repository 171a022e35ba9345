// What the translation benchmark loads into a bare Chromium page: the watcher and the tree pass.
import { start, stop } from '../src/i18n/observer.ts';
import { loadLanguage, traducirArbol } from '../src/i18n/translation.ts';

Object.assign(window, { __i18n: { start, stop, loadLanguage, traducirArbol } });
