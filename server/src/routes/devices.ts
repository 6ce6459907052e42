/*
 * Registers a push token for the signed-in viewer, leaving storage to registerDevice.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { registerDevice } from '../accounts/devices';
import { withSchemaTypes } from '../http/schemas';
import { successAnswer } from '../recordSchemas';

/**
 * Empty strings are refused, but device_type is otherwise free text of up to 32 characters.
 */
const deviceBody = Type.Object({
  device_type: Type.String({ minLength: 1, maxLength: 32 }),
  device_token: Type.String({ minLength: 1, maxLength: 4096 }),
});

/** Push device registration ("devices"). */
export async function deviceRoutes(app: FastifyInstance) {
  withSchemaTypes(app).post(
    '/devices',
    { schema: { body: deviceBody, response: { 200: successAnswer() } } },
    async (request) => {
      // Passes the whole viewer, not just the user id.
      await registerDevice(app.db, request.viewer, request.body);
      return { success: true };
    },
  );
}
