import { Platform } from 'react-native';

/**
 * The network calls under the transport, behind one small interface so that tests can put a script in their
 * place (app/test/fakeTransport.ts). The transport decides headers, bodies and parsing; a client only sends.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type JsonHttpRequest = {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON text; absent for requests without a body. */
  body?: string;
  timeoutMs: number;
};

export type HttpResponse = { status: number; text: string };

export type FilePart = { kind: 'file'; name: string; fileName: string; mimeType: string; uri: string };
export type TextPart = { kind: 'text'; name: string; value: string };
export type MultipartPart = FilePart | TextPart;

export type MultipartHttpRequest = {
  url: string;
  headers: Record<string, string>;
  parts: MultipartPart[];
  /**
   * How long the upload may go without progress (no byte sent, no answer) before it is ended. There is no limit on
   * the whole request: a large file on a slow link takes as long as it takes while it moves.
   */
  stallMs: number;
  /**
   * How long the server may take to answer once the whole file is sent: it checks and stores the file meanwhile, and
   * sends nothing until it is done (a large video takes a while).
   */
  answerMs: number;
  onProgress?: (fraction: number) => void;
  /** Ends the upload (the device went offline, say); it then fails as one without an answer. */
  signal?: AbortSignal;
};

export interface HttpClient {
  /** Completes with any response, whatever its status; fails only when no response arrived. */
  sendJson(request: JsonHttpRequest): Promise<HttpResponse>;
  /** POSTs a multipart form and completes with the response, whatever its status; fails only when none arrived. */
  sendMultipart(request: MultipartHttpRequest): Promise<HttpResponse>;
}

export function timeoutError(timeoutMs: number): Error {
  return new Error(`The server did not answer within ${timeoutMs / 1000} seconds`);
}

export function stallError(stallMs: number): Error {
  return new Error(`The upload made no progress for ${stallMs / 1000} seconds`);
}

async function sendJson(request: JsonHttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    return { status: response.status, text: await response.text() };
  } catch (error) {
    if (controller.signal.aborted) throw timeoutError(request.timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * React Native's FormData reads a file from `{uri, name, type}`; a browser needs the content itself, so on web the
 * URI (blob:, data: or http) is fetched into a Blob announced with the given type.
 */
export async function buildFormData(parts: MultipartPart[]): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'text') {
      form.append(part.name, part.value);
    } else if (Platform.OS === 'web') {
      const content = await (await fetch(part.uri)).blob();
      form.append(part.name, new Blob([content], { type: part.mimeType }), part.fileName);
    } else {
      const file = { uri: part.uri, name: part.fileName, type: part.mimeType };
      form.append(part.name, file as unknown as Blob);
    }
  }
  return form;
}

/**
 * XMLHttpRequest rather than fetch, because only it reports upload progress on both platforms. `xhr.timeout` stays 0
 * (none): it limits the whole request (on Android, OkHttp's call time-out), which a slow link cannot meet. Instead a
 * watch ends the request once it has gone `stallMs` without a byte sent or a sign of the answer (`answerMs` once the
 * whole file is out).
 */
async function sendMultipart(request: MultipartHttpRequest): Promise<HttpResponse> {
  const form = await buildFormData(request.parts);
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let stalledFor: number | null = null;
    let allSent = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopWatch = () => clearTimeout(timer);
    const progressed = () => {
      stopWatch();
      const limit = allSent ? request.answerMs : request.stallMs;
      timer = setTimeout(() => {
        stalledFor = limit;
        xhr.abort();
      }, limit);
    };
    const fail = (error: Error) => {
      stopWatch();
      reject(error);
    };
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    const { onProgress } = request;
    if (xhr.upload) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0 && event.loaded >= event.total) allSent = true;
        progressed();
        if (onProgress && event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
      };
    }
    // The answer's headers and bytes count as progress too: a server storing a large file answers only at the end.
    xhr.onreadystatechange = progressed;
    xhr.onprogress = progressed;
    xhr.onload = () => {
      stopWatch();
      resolve({ status: xhr.status, text: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
    };
    xhr.onerror = () => fail(new Error('The upload could not reach the server'));
    xhr.onabort = () => fail(stalledFor === null ? new Error('The upload was aborted') : stallError(stalledFor));
    if (request.signal?.aborted) return fail(new Error('The upload was aborted'));
    request.signal?.addEventListener('abort', () => xhr.abort());
    progressed();
    xhr.send(form);
  });
}

export const platformHttpClient: HttpClient = { sendJson, sendMultipart };
