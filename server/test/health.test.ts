/*
 * Asks one in-process server for health and readiness in both database states. Readiness is asked
 * first, while the database is open; then the database is closed under the running app and both
 * are asked again.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from './helpers.js';

describe('health and readiness', () => {
  it('answers health without the database, and readiness only with it, quietly', async () => {
    const server = await startTestServer();
    try {
      const get = (url: string) => server.app.inject({ method: 'GET', url });
      expect((await get('/api/ready')).json()).toEqual({
        success: true,
        message: null,
        entity: { status: 'ready' },
      });
      // From here on the two answers part: health stays 200 and readiness turns 503, which is also
      // the failure the log must show.
      await server.app.db.close();
      const health = await get('/api/health');
      expect([health.statusCode, health.json().entity]).toEqual([200, { status: 'up' }]);
      const ready = await get('/api/ready');
      expect([ready.statusCode, ready.json()]).toEqual([
        503,
        { success: false, message: 'The database cannot be reached', entity: null },
      ]);
      // Asked every few seconds, they stay out of the request log; a failure does not.
      expect(server.logs()).not.toContain('/api/health');
      expect(server.logs()).toContain('readiness check failed');
    } finally {
      await server.close();
    }
  });
});
