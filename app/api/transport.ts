import { debugLog } from '../platform/log';
import { appSettings } from '../platform/settings';
import { AUTH_TOKEN_KEY, store } from '../platform/store';
import { takeEarlyAnswer } from './earlyAnswers';
import { platformHttpClient, type HttpClient, type HttpMethod, type MultipartPart } from './httpClient';
import { refusalReason } from './outcomes';
import type { UploadOutcome, UploadRequest } from './records';

export const JSON_TIMEOUT_MS = 30_000;
/** An upload that sends nothing and hears nothing for this long is ended (and tried again by the caller). */
export const UPLOAD_STALL_MS = 30_000;
/** Once the whole file is sent, the server may take this long to check and store it before it answers. */
export const UPLOAD_ANSWER_MS = 120_000;

/** The text fields of an upload that go to the server; any other member of `data` stays on the phone. */
const UPLOAD_TEXT_FIELDS = ['post_body', 'post_uuid', 'family_ids', 'upload_key', 'position'] as const;

let client: HttpClient = platformHttpClient;

/** Replaces the network (tests); returns the client it replaced. */
export function setHttpClient(next: HttpClient): HttpClient {
  const previous = client;
  client = next;
  return previous;
}

/** The stored session token, read afresh for every request; null before the first sign-in. */
export function readAuthToken(): Promise<string | null> {
  return store.getItem(AUTH_TOKEN_KEY);
}

/** Without a stored token no "Auth-Token" header is sent, which the server reads as "not signed in". */
async function tokenHeader(): Promise<Record<string, string>> {
  const token = await readAuthToken();
  return token ? { 'Auth-Token': token } : {};
}

/** How a write is sent: with a key made on the device, a repeat of it is answered as the first try and done once. */
export type WriteOptions = { idempotencyKey?: string };

/** Statuses that say nothing lasting about a keyed write: the server failed, is busy, or still handles the first try. */
const isPassingAnswer = (status: number) => status >= 500 || status === 429 || status === 409;

/**
 * The answer parsed as JSON whatever its status: screens judge answers by their members. A keyed write is the
 * outbox's, which tries again: an answer that is no verdict on the write fails like no answer at all.
 */
async function requestJson<T>(method: HttpMethod, url: string, body?: object, options: WriteOptions = {}): Promise<T> {
  const token = await tokenHeader();
  const { idempotencyKey } = options;
  // A structured-field string, as the Idempotency-Key draft writes it.
  const keyHeader: Record<string, string> = idempotencyKey === undefined ? {} : { 'Idempotency-Key': `"${idempotencyKey}"` };
  const headers: Record<string, string> =
    method === 'GET'
      ? { Authorization: `Bearer ${appSettings().apiBearerToken}`, ...token, ...keyHeader }
      : { Accept: 'application/json', 'Content-Type': 'application/json', ...token, ...keyHeader };
  const early = method === 'GET' ? takeEarlyAnswer(url, token['Auth-Token'] ?? null) : undefined;
  const response = await (early ??
    client.sendJson({
      method,
      url,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: JSON_TIMEOUT_MS,
    }));
  if (idempotencyKey !== undefined && isPassingAnswer(response.status)) {
    throw new Error(`The server gave no verdict on the write (status ${response.status})`);
  }
  try {
    return JSON.parse(response.text) as T;
  } catch {
    throw new Error(`The server's answer is not JSON (status ${response.status})`);
  }
}

/** `options` for the few reads that make something (the upload's draft post), which the server honours a key for. */
export function getJson<T = unknown>(url: string, options?: WriteOptions): Promise<T> {
  return requestJson<T>('GET', url, undefined, options);
}

/** Members whose value is undefined are left out of the body. */
export function postJson<T = unknown>(url: string, body: object, options?: WriteOptions): Promise<T> {
  return requestJson<T>('POST', url, body, options);
}

export function putJson<T = unknown>(url: string, body: object): Promise<T> {
  return requestJson<T>('PUT', url, body);
}

/** Without a body argument the request carries no body at all. */
export function deleteJson<T = unknown>(url: string, body?: object): Promise<T> {
  return requestJson<T>('DELETE', url, body);
}

export function uploadParts(request: UploadRequest): MultipartPart[] {
  const parts: MultipartPart[] = [
    {
      kind: 'file',
      name: request.fileKey ?? 'file',
      fileName: request.fileName,
      mimeType: request.mimeType,
      uri: request.uri,
    },
  ];
  for (const name of UPLOAD_TEXT_FIELDS) {
    const value = request.data[name];
    if (value !== undefined && value !== null) parts.push({ kind: 'text', name, value: String(value) });
  }
  return parts;
}

/** The server's own words for a refusal: the `error` text of a JSON answer. */
function uploadRefusalReason(text: string): string | undefined {
  try {
    return refusalReason(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * POSTs the file and the upload's text fields as a multipart form. Fails only when the token cannot be read;
 * a refused or failed upload completes with `ok: false` (status 0 when no answer arrived) and the server's reason.
 * A file's upload key goes as its "Idempotency-Key" too, so that the server answers a repeat as the first time.
 */
export async function uploadMedia(request: UploadRequest): Promise<UploadOutcome> {
  const uploadKey = request.data.upload_key;
  const headers = { ...(await tokenHeader()), ...(uploadKey ? { 'Idempotency-Key': uploadKey } : {}) };
  let response: { status: number; text: string };
  try {
    response = await client.sendMultipart({
      url: request.uploadUrl,
      headers,
      parts: uploadParts(request),
      stallMs: UPLOAD_STALL_MS,
      answerMs: UPLOAD_ANSWER_MS,
      onProgress: request.onProgress,
      signal: request.signal,
    });
  } catch (error) {
    debugLog('Upload failed', error);
    return { ok: false, status: 0 };
  }
  const { status } = response;
  const ok = status >= 200 && status < 300;
  if (ok) return { ok, status };
  debugLog('Upload refused', { status });
  const reason = uploadRefusalReason(response.text);
  return reason === undefined ? { ok, status } : { ok, status, reason };
}
