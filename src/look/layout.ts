// The wide landscape layout: the top bar folds its buttons round the avatar and shows a settings
// button. The avatar gives up opening the menu exactly where that settings button is shown, so
// the settings stay reachable at every size and orientation.

export const WIDE_MIN = 640;

export const isWideLandscape = (width: number, height: number): boolean =>
  width > height && width >= WIDE_MIN;

/** What a tap on the avatar does. */
export const avatarTap = (width: number, height: number): 'fold' | 'menu' =>
  isWideLandscape(width, height) ? 'fold' : 'menu';

/** The folded-out top-bar buttons go back after this long without a tap on the bar. */
export const FOLD_BACK_MS = 3000;
