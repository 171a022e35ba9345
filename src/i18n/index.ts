// The folder's door: the run's language on screen, its controls, and the guided tour.
import type { Feature } from '../ui/feature.ts';
import { joinOperations, runOperation } from '../ui/operations.ts';
import { ic } from './icons.ts';
import { acciones as languageOperations, languagePane, mountSignInLanguage } from './language-menu.ts';
import { start as watchScreen } from './observer.ts';
import { runLanguage } from './translation.ts';

// The tour comes with its own load the first time it is asked for: most runs never open it.
let tour: Promise<typeof import('./tutorial.ts')> | null = null;
let appRoot: HTMLElement | null = null;

function loadTour(): Promise<typeof import('./tutorial.ts')> {
  tour ??= import('./tutorial.ts').then((m) => {
    if (appRoot) m.mountTutorial(appRoot);
    return m;
  });
  return tour;
}

const tutorialOperations = {
  verTutorial: async () => {
    runOperation('closeSettings');
    (await loadTour()).verTutorial();
  },
};

export const i18n: Feature = {
  name: 'i18n',
  mount(root) {
    appRoot = root;
    const signIn = document.getElementById('loginScreen');
    if (signIn) mountSignInLanguage(signIn);
    // The whole page, the sign-in screen included, is in the run's language from its first frame on.
    void watchScreen(document.body, runLanguage());
  },
  operations: joinOperations(languageOperations, tutorialOperations),
  forget: [{ name: 'tutorial', forget: () => void tour?.then((m) => m.forgetTutorial()) }],
  panes: [
    languagePane,
    {
      name: 'tutorial',
      place: 'more',
      title: 'Ver tutorial',
      icon: ic('tutorial', 'azul'),
      operation: 'verTutorial',
    },
  ],
};
