/** The app's one way to the server: `Api.login(email, password)`, ... and the records they answer with. */
export * as Api from './operations';
export type { FavoriteKind, SharedKind } from './operations';
export * from './records';
export { readAuthToken } from './transport';
export * from './outcomes';
export type { WriteOptions } from './transport';
