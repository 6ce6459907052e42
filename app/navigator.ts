import {
  StackActions,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import type { Navigator, Route } from './navigation';
import { ROUTES } from './routes';

/** The stack screen that shows route records whose id is not in the route table. */
export const UNKNOWN_SCENE = '__unknown__';

/** The React Navigation screen name for a route record. */
export function sceneName(route: Route): string {
  return Object.prototype.hasOwnProperty.call(ROUTES, route.id) ? route.id : UNKNOWN_SCENE;
}

/** React Navigation params carry the whole route record, so that the record comes back unchanged. */
export function toStackRoute(route: Route): { name: string; params: Route } {
  return { name: sceneName(route), params: { ...route } };
}

type StackState = { routes: { name: string; params?: object }[] };

export function routesOfState(state: StackState | undefined): Route[] {
  if (!state) return [];
  // The params are the records this adapter put there (toStackRoute).
  return state.routes.map((r) => ({ ...(r.params as Route | undefined), id: (r.params as Route | undefined)?.id ?? r.name }) as Route);
}

/**
 * Maps the screens' navigator operations onto the React Navigation stack behind `ref`. `popThroughHistory` may take a
 * pop over (a browser going back through its own history) and says whether it did.
 */
export function createNavigator(ref: NavigationContainerRef<ParamListBase>, popThroughHistory: () => boolean = () => false): Navigator {
  const dispatch = (action: Parameters<typeof ref.dispatch>[0]) => {
    if (ref.isReady()) ref.dispatch(action);
  };
  return {
    push(route) {
      const { name, params } = toStackRoute(route);
      dispatch(StackActions.push(name, params));
    },
    pop() {
      if (routesOfState(ref.isReady() ? ref.getRootState() : undefined).length <= 1) return;
      if (!popThroughHistory()) dispatch(StackActions.pop());
    },
    replace(route) {
      const { name, params } = toStackRoute(route);
      dispatch(StackActions.replace(name, params));
    },
    popToTop() {
      dispatch(StackActions.popToTop());
    },
    getCurrentRoutes() {
      return routesOfState(ref.isReady() ? ref.getRootState() : undefined);
    },
  };
}

/** A stack state holding the given routes, the last on top. */
export function stackStateOf(routes: readonly Route[]) {
  return { index: routes.length - 1, routes: routes.map(toStackRoute) };
}

/**
 * The back key rule: pop while more than one route is stacked and report the key handled; otherwise (one route,
 * or no stack yet) leave it to the platform, which leaves the app.
 */
export function handleBackKey(navigator: Navigator | undefined): boolean {
  if (!navigator || navigator.getCurrentRoutes().length <= 1) return false;
  navigator.pop();
  return true;
}
