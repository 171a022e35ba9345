// The view kept across the app's own restarts (language or currency chosen): the tab and the scroll.
import { isTab, type Tab } from './tabs.ts';

export const VIEW_STATE_KEY = 'tly_estado';

export interface ViewState {
  readonly tab: Tab;
  readonly y: number;
}

export const writeViewState = (s: ViewState): string => JSON.stringify(s);

/** The saved view, or null when none names a tab or it cannot be read; a bad scroll is the top. */
export function readViewState(raw: string | null): ViewState | null {
  let data: unknown;
  try {
    data = raw ? JSON.parse(raw) : null;
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null) return null;
  const { tab, y } = data as Record<string, unknown>;
  if (!isTab(tab)) return null;
  return { tab, y: typeof y === 'number' && Number.isFinite(y) && y > 0 ? y : 0 };
}
