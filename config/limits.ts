/**
 * The longest texts the server takes in each field, in characters. The server's schemas refuse longer ones, and the
 * app's fields stop at the same length, so that a user never types what cannot be saved.
 */
/** How many families one page of the families list holds; a shorter page is the last one. */
export const FAMILIES_PAGE_SIZE = 20;

export const TEXT_LIMITS = {
  personName: 200,
  email: 320,
  password: 1024,
  familyName: 200,
  invitationCode: 100,
  firstName: 100,
  lastName: 100,
  phoneNumber: 40,
  comment: 5000,
  quoteText: 5000,
  chatName: 200,
  chatMessage: 4000,
} as const;
