/**
 * The route records and the navigator that every screen receives. A route record is `{id, ...params}`; the
 * navigator adapter (app/navigator.ts) maps these onto the React Navigation stack.
 */
import type { Family, Id, IdText } from './api';

/** What the sign-up screen is opened with after an accepted invitation code. */
export type SignupParams = {
  invitationCode?: string;
  invitationFamily?: Family | null;
  userEmail?: string;
};

/**
 * Every route id with the parameters its record carries. The route record type, the route table (app/routes.ts)
 * and the screen table (app/screens.tsx) derive from it, so a push with an unknown id or a wrong parameter does
 * not compile.
 */
export type RouteParams = {
  Login: object;
  Signup: SignupParams;
  InvitationConfirmation: object;
  Dashboard: object;
  Post: { postId: IdText };
  Favorites: object;
  Pictures: object;
  SinglePicture: { pictureId: IdText };
  UploadPictures: object;
  SingleEvent: { eventId: Id; eventName: string };
  Quotes: object;
  SingleQuote: { quoteId: IdText };
  NewQuote: object;
  Chats: object;
  SingleChat: { chatId: Id; chatName: string };
  NewChat: object;
  Families: object;
  /** `invited`: opened from an invitation, read-only (no Edit). */
  SingleFamily: { familyId: Id; familyName: string; invited?: boolean };
  InviteFamilyUser: { familyId: Id };
  NewFamily: object;
  EditFamily: { familyId: Id; familyName: string };
  Profile: object;
  EditProfile: object;
  About: object;
  Notifications: object;
  Logout: object;
};

export type RouteId = keyof RouteParams;

/** The record of a route: its id and its parameters. `Route` alone is any route's record. */
export type Route<K extends RouteId = RouteId> = { [I in K]: { id: I } & RouteParams[I] }[K];

/** The ids whose records carry no required parameter, such as the drawer's targets. */
export type PlainRouteId = { [K in RouteId]: object extends RouteParams[K] ? K : never }[RouteId];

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

/** A screen's props; `K` names the routes it is shown for, whose records it reads. */
export type ScreenProps<K extends RouteId = RouteId> = {
  navigator: Navigator;
  route: Route<K>;
  /** Given to Login, Signup and InvitationConfirmation. */
  parent?: RootHandle;
  /** Given to Dashboard, which hands it to the full-screen layers beneath it. */
  emitter?: LayoutChannel;
};
