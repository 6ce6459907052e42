/*
 * Registers a device for the signed-in user after the schema has bounded both strings.
 */
import type { FastifyInstance } from 'fastify';
import { registerDevice } from '../accounts/devices';

interface DeviceBody {
  device_type: string;
  device_token: string;
}

/** Push device registration ("devices"). */
export async function deviceRoutes(app: FastifyInstance) {
  app.post<{ Body: DeviceBody }>(
    '/devices',
    {
      schema: {
        body: {
          type: 'object',
          required: ['device_type', 'device_token'],
          properties: {
            device_type: { type: 'string', minLength: 1, maxLength: 32 },
            device_token: { type: 'string', minLength: 1, maxLength: 4096 },
          },
        },
      },
    },
    async (request) => {
      // An empty or overlong string fails the schema, so this runs only with a type of 1 to 32
      // characters and a token of 1 to 4096.
      await registerDevice(app.db, request.viewer, request.body);
      return { success: true };
    },
  );
}
