import { createNavigationContainerRef, StackActions, type NavigationState } from '@react-navigation/native';
import { closeWhatIsOpen } from '../components/browser/escape_key';
import type { RootStackParamList } from '../session/navigation';

/** What the app keeps in a history entry of its own: which page load made it, and how deep in the stack it stands. */
interface Entry {
  velarim: string;
  depth: number;
}

type Route = NavigationState['routes'][number];

const isEntry = (state: unknown, app: string): state is Entry =>
  typeof state === 'object' && state !== null && (state as Entry).velarim === app && typeof (state as Entry).depth === 'number';

/**
 * The browser's back and forward buttons move within the app's screens, as a phone's back action
 * does: each screen pushed is a history entry (at the same address), back pops it (closing an
 * open menu first), forward pushes again the screen that back popped, with the same texts, and
 * the app's own back arrow goes back in the history too, so that the two never part. Before the
 * first screen, back leaves the app, as a phone's does.
 */
function keepHistory() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const app = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let routes: readonly Route[] = [];
  // The screens that back popped, the nearest first: what forward brings back.
  let ahead: Pick<Route, 'name' | 'params'>[] = [];
  // The depth of the browser's current entry, and how many of the app's own moves in the history have yet to arrive.
  let browserDepth = 0;
  let pending = 0;

  /** Brings the browser's entries to the stack's depth once no move of the app's own is on its way. */
  const follow = () => {
    if (pending > 0) return;
    const depth = routes.length - 1;
    if (depth > browserDepth) {
      // A screen opened: what forward had is gone, as in a browser.
      for (let d = browserDepth + 1; d <= depth; d++) window.history.pushState({ velarim: app, depth: d } satisfies Entry, '');
      ahead = [];
    } else if (depth < browserDepth) {
      pending++;
      window.history.go(depth - browserDepth);
    }
    browserDepth = depth;
  };

  const onPopState = (event: PopStateEvent) => {
    if (pending > 0) {
      pending--;
      follow();
      return;
    }
    if (!isEntry(event.state, app) || !ref.isReady()) return;
    const depth = routes.length - 1;
    const wanted = event.state.depth;
    browserDepth = wanted;
    const stay = () => {
      // Back to the entry of the screen shown, keeping those ahead of it.
      pending++;
      window.history.go(depth - wanted);
      browserDepth = depth;
    };
    if (wanted < depth) {
      if (closeWhatIsOpen()) stay();
      else ref.dispatch(StackActions.pop(depth - wanted));
    } else if (wanted > depth) {
      if (ahead.length < wanted - depth) stay();
      else for (const route of ahead.splice(0, wanted - depth)) ref.dispatch(StackActions.push(route.name, route.params));
    }
  };

  const onReady = () => {
    routes = ref.getRootState()?.routes ?? [];
    browserDepth = routes.length - 1;
    window.history.replaceState({ velarim: app, depth: browserDepth } satisfies Entry, '');
    window.addEventListener('popstate', onPopState);
  };

  const onStateChange = (state: NavigationState | undefined) => {
    const next = state?.routes ?? [];
    if (next.length < routes.length) ahead = [...routes.slice(next.length).map(({ name, params }) => ({ name, params })), ...ahead];
    routes = next;
    follow();
  };

  return { navigator: ref, onReady, onStateChange };
}

/** The navigator's ref and listeners that keep the browser's history in step with the stack of screens (the app has one navigator). */
export const browserHistory = keepHistory();
