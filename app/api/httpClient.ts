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
  timeoutMs: number;
  onProgress?: (fraction: number) => void;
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

/** XMLHttpRequest rather than fetch, because only it reports upload progress on both platforms. */
async function sendMultipart(request: MultipartHttpRequest): Promise<HttpResponse> {
  const form = await buildFormData(request.parts);
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.timeout = request.timeoutMs;
    const { onProgress } = request;
    if (onProgress && xhr.upload) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
      };
    }
    xhr.onload = () => resolve({ status: xhr.status, text: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
    xhr.onerror = () => reject(new Error('The upload could not reach the server'));
    xhr.ontimeout = () => reject(timeoutError(request.timeoutMs));
    xhr.onabort = () => reject(new Error('The upload was aborted'));
    xhr.send(form);
  });
}

export const platformHttpClient: HttpClient = { sendJson, sendMultipart };
