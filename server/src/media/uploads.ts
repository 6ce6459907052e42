import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../http/errors';

export interface UploadedForm {
  /** The file sent in the expected field, read whole. */
  file: { data: Buffer; fileName: string; mimeType: string };
  /** Text parts by name, whichever order they came in. */
  fields: Record<string, string>;
}

/**
 * Reads a multipart form with one file in `fileField` (other files refused) and any text parts. A malformed
 * form is the client's fault: it is refused with 400, an oversized file with 413, never answered as a server error.
 */
export async function readUploadedForm(
  request: FastifyRequest,
  options: { fileField: string; maxFileBytes: number },
): Promise<UploadedForm> {
  const fields: Record<string, string> = {};
  let file: UploadedForm['file'] | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: options.maxFileBytes, files: 1 } })) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      } else if (part.fieldname === options.fileField) {
        file = { data: await part.toBuffer(), fileName: part.filename, mimeType: part.mimetype };
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    if (error instanceof HttpError || (error as { statusCode?: number }).statusCode === 413) throw error;
    throw badRequest('The upload could not be read');
  }
  if (!file) throw badRequest(`Send the file in the form field "${options.fileField}"`);
  return { file, fields };
}
