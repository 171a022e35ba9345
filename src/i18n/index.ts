// The folder's door: the run's language on screen, its controls, and the guided tour.
import type { Feature } from '../ui/feature.ts';
import { joinOperations } from '../ui/operations.ts';
import { ic } from './icons.ts';
import { acciones as languageOperations, languagePane, mountSignInLanguage } from './language-menu.ts';
import { start as watchScreen } from './observer.ts';
import { runLanguage } from './translation.ts';
import { acciones as tutorialOperations, forgetTutorial, mountTutorial } from './tutorial.ts';

export const i18n: Feature = {
  name: 'i18n',
  mount(root) {
    const signIn = document.getElementById('loginScreen');
    if (signIn) mountSignInLanguage(signIn);
    mountTutorial(root);
    // The whole page, the sign-in screen included, is in the run's language from its first frame on.
    void watchScreen(document.body, runLanguage());
  },
  operations: joinOperations(languageOperations, tutorialOperations),
  forget: [{ name: 'tutorial', forget: forgetTutorial }],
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
