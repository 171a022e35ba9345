// The menu's panes: each feature gives its settings as small panes, and the menu composes them.

export interface Pane {
  /** Unique among all panes; a second pane of one name is an error at start. */
  name: string;
  /** The menu's own list, or the "Más opciones" list behind it. */
  place: 'main' | 'more';
  /** The heading the row sits under in the main list; rows of one group are drawn together. */
  group?: string;
  title: string;
  /** Icon markup, from the icon set. */
  icon: string;
  /** The operation a tap on the row runs; a pane without it draws `control` instead of a button. */
  operation?: string;
  /** Markup of the pane's own control beside its title (e.g. a select naming its operation). */
  control?: string;
  /** The row's element id, for a pane that shows or hides it later. */
  id?: string;
  hidden?: boolean;
  /** Sets the pane's state once its row is in the page. */
  mount?: (row: HTMLElement) => void;
}

const registered: Pane[] = [];

export function registerPanes(panes: readonly Pane[]): void {
  for (const p of panes) {
    if (registered.some((r) => r.name === p.name)) throw new Error(`el panel "${p.name}" ya está registrado`);
    registered.push(p);
  }
}

/** The registered panes, in registration order. */
export function panes(): readonly Pane[] {
  return registered;
}
