/**
 * The browser's Back, made to act as the phone's back key. The app keeps one history entry of its
 * own above the page's entry; Back takes it away, which the app answers as the back key would
 * (close the open dialog, or go back a route, which the screens' leave guards see), and then puts
 * the entry back. On a screen with nothing below it the back key leaves the app, and so does Back.
 * Routes never become addresses: the address stays the same, so a reload starts on the splash.
 */

const MARK = 'tallyRunBack';

type Place = 'base' | 'top';

/**
 * Our entries carry how many reloads came before in this tab: a reload on the top entry turns it
 * into a new base, and leaving the app then steps over every base the tab holds.
 */
interface Entry {
  [MARK]: Place;
  depth: number;
}

export interface BackTarget {
  isReady(): boolean;
  canGoBack(): boolean;
  goBack(): void;
}

/** The parts of the browser window this needs. */
export type BrowserWindow = Pick<
  Window,
  'history' | 'document' | 'addEventListener' | 'setTimeout'
>;

function entry(place: Place, depth: number): Entry {
  return { [MARK]: place, depth };
}

function ours(state: unknown): Entry | null {
  if (typeof state !== 'object' || state === null) return null;
  const candidate = state as Partial<Entry>;
  const place = candidate[MARK];
  if ((place !== 'base' && place !== 'top') || typeof candidate.depth !== 'number') return null;
  return candidate as Entry;
}

const DIALOG = '[aria-modal="true"]';
// The browser build's dialog answers Escape once its fade-in has ended and it is marked a dialog.
const ANSWERING_DIALOG = '[role="dialog"][aria-modal="true"]';
const DIALOG_WAIT_MS = 1000;
const DIALOG_POLL_MS = 50;

/**
 * The phone's back key answers an open dialog, as its "No" does. Says whether a dialog was there;
 * one that goes away before it can answer leaves the back to `otherwise`.
 */
function answerDialog(window: BrowserWindow, otherwise: () => void): boolean {
  const { document } = window;
  if (!document.querySelector(DIALOG)) return false;
  const until = Date.now() + DIALOG_WAIT_MS;
  let seenAnswering = false;
  const attempt = () => {
    // The dialog listens for Escape only from the frame after it is marked: one poll more.
    if (document.querySelector(ANSWERING_DIALOG) && seenAnswering) {
      document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
    } else if (document.querySelector(ANSWERING_DIALOG)) {
      seenAnswering = true;
      window.setTimeout(attempt, DIALOG_POLL_MS);
    } else if (!document.querySelector(DIALOG)) {
      otherwise();
    } else if (Date.now() < until) {
      window.setTimeout(attempt, DIALOG_POLL_MS);
    }
  };
  attempt();
  return true;
}

// Leaving can fail (a tab opened on the app has no page before it); the app then stays usable.
const LEAVE_CHECK_MS = 500;

export function installBrowserBack(window: BrowserWindow, navigation: BackTarget): void {
  const { history } = window;
  const here = ours(history.state);
  let depth = 0;
  if (here?.[MARK] === 'top') {
    depth = here.depth + 1;
    history.replaceState(entry('base', depth), '');
  } else if (here?.[MARK] === 'base') {
    depth = here.depth;
  } else {
    history.replaceState(entry('base', 0), '');
  }

  const atBase = () => {
    const state = ours(history.state);
    return state?.[MARK] === 'base' && state.depth === depth;
  };
  const raiseTop = () => {
    if (atBase()) history.pushState(entry('top', depth), '');
  };
  raiseTop();

  const back = () => {
    if (navigation.isReady() && navigation.canGoBack()) {
      navigation.goBack();
      raiseTop();
    } else {
      // Steps back over every entry the app has made in this tab.
      history.go(-(depth + (atBase() ? 1 : 2)));
      window.setTimeout(raiseTop, LEAVE_CHECK_MS);
    }
  };
  window.addEventListener('popstate', () => {
    if (!atBase()) return;
    if (answerDialog(window, back)) raiseTop();
    else back();
  });
  // A page brought back from the browser's cache stands on its base entry again.
  window.addEventListener('pageshow', raiseTop);
}
