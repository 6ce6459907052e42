/**
 * The route records and the navigator that every screen receives. A route record is `{id, ...params}`; the
 * navigator adapter (app/navigator.ts) maps these onto the React Navigation stack.
 */
export type Route = { id: string; [param: string]: unknown };

export interface Navigator {
  push(route: Route): void;
  pop(): void;
  /** Replaces the top route. */
  replace(route: Route): void;
  popToTop(): void;
  getCurrentRoutes(): Route[];
}

/** What the account screens need of the app root. */
export interface RootHandle {
  setUserAsLoggedIn(): void;
}

export type LayoutRecord = { x: number; y: number; width: number; height: number };

/** The router's channel of named events; its only event is "rootOnLayout". */
export interface LayoutChannel {
  emit(event: 'rootOnLayout', layout: LayoutRecord): void;
  addListener(event: 'rootOnLayout', listener: (layout: LayoutRecord) => void): () => void;
  /** The last announced layout, for views that open after it was emitted. */
  lastLayout(): LayoutRecord | undefined;
}

export type ScreenProps<Params extends object = object> = {
  navigator: Navigator;
  route: Route & Params;
  /** Given to Login, Signup and InvitationConfirmation. */
  parent?: RootHandle;
  /** Given to Dashboard, which hands it to the full-screen layers beneath it. */
  emitter?: LayoutChannel;
};
