import { isAccepted, type LoginAnswer, type SignupAnswer } from '../api';

/** The server's own reason for a refusal (its `error` text) when it gives one, else `fallback`. */
export function refusalReason(answer: unknown, fallback: string): string {
  const error = typeof answer === 'object' && answer !== null ? (answer as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error.trim() !== '' ? error : fallback;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The session token of an accepted sign-in; an accepted `user` without a token cannot sign anybody in. */
export function loginToken(answer: LoginAnswer | null | undefined): string | undefined {
  const user = answer?.user;
  return isAccepted(user) && typeof user === 'object' ? nonEmptyText(user.authentication_token) : undefined;
}

/** The session token of an accepted sign-up. */
export function signupToken(answer: SignupAnswer | null | undefined): string | undefined {
  const authToken = answer?.auth_token;
  return isAccepted(authToken) && typeof authToken === 'object' ? nonEmptyText(authToken.token) : undefined;
}
