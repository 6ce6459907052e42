/** Names of the live channels: one per chat, and one per person for their notifications. */

export const chatChannel = (chatId: number) => `/native/chats/${chatId}`;
export const userChannel = (userId: number) => `/native/users/${userId}`;

/** The only channels a client may subscribe to, each by its full name (no wildcards). */
export const SUBSCRIBABLE_CHANNEL = /^\/native\/(chats|users)\/[1-9]\d{0,9}$/;
