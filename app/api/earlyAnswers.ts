/**
 * The GETs the web page starts before the app's script has loaded (public/index.html): the session check and,
 * with a stored session, the dashboard's first page. The transport takes such an answer for its first request of
 * the same address, once, when it was sent with the same session token; later requests go to the network.
 */
import { Platform } from 'react-native';
import type { HttpResponse } from './httpClient';

type EarlyRequest = { token: string | null; sentAt: number; answer: Promise<HttpResponse> };

/** An early answer older than this is not taken: it belongs to the start, not to a screen opened much later. */
const EARLY_ANSWER_LIFETIME_MS = 10_000;

declare global {
  interface Window {
    __hearthloopEarly?: Record<string, EarlyRequest | undefined>;
  }
}

export function takeEarlyAnswer(url: string, token: string | null): Promise<HttpResponse> | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const started = window.__hearthloopEarly;
  const request = started?.[url];
  if (!started || !request) return undefined;
  delete started[url];
  const fresh = Date.now() - request.sentAt < EARLY_ANSWER_LIFETIME_MS;
  return fresh && request.token === token ? request.answer : undefined;
}
