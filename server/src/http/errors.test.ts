/*
 * Checks the status and JSON body `handleError` gives for a refusal, a locked database and an
 * unexpected failure, by running it inside a real Fastify app.
 */
import Fastify from 'fastify';
import { BUSY_MESSAGE, handleError } from './errors';
import { notFound } from '../refusals';

describe('handleError', () => {
  // The message is the same for each code, so only `code` can decide between 503 and 500, and the
  // expected bodies show that this text stays out of the answer.
  const withCode = (code: string) => Object.assign(new Error('database is locked'), { code });

  it.each<[string, Error, number, string]>([
    ['a refusal', notFound('Post not found'), 404, 'Post not found'],
    ['a database still locked by another process', withCode('SQLITE_BUSY'), 503, BUSY_MESSAGE],
    ['any other failure', withCode('SQLITE_CORRUPT'), 500, 'Something went wrong on the server'],
  ])('answers %s as JSON, without internals', async (_, error, status, message) => {
    const app = Fastify({ logger: false });
    app.setErrorHandler(handleError);
    app.get('/fails', async () => {
      throw error;
    });
    const response = await app.inject({ method: 'GET', url: '/fails' });
    expect([response.statusCode, response.json()]).toEqual([status, { error: message, success: false }]);
    await app.close();
  });
});
