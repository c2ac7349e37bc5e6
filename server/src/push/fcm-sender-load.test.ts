import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { FcmSender, PushSendError } from './senders.js';

// The other push tests stand in for firebase-admin. This one loads the real library on the Node
// the project runs on, with a made-up service account: an import or an engine mismatch fails here,
// not on the first stage recorded in production.

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-fcm-real-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function serviceAccountFile(): string {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const file = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'kesvane-test',
      client_email: 'push@kesvane-test.iam.gserviceaccount.com',
      private_key: privateKey,
    }),
  );
  return file;
}

it('loads firebase-admin, reads the credentials and checks a message before any request', async () => {
  const sender = new FcmSender(serviceAccountFile());
  // An empty token is refused by the library's own message check, which runs before it would
  // ask for an access token: the whole path runs without the network.
  const failure = await sender
    .send('', {
      id: 'm-1',
      title: 'SLAUGHTER',
      body: 'Done',
      route: '/dashboard/animals/1/transactions',
    })
    .catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(PushSendError);
  expect(failure).toMatchObject({ channel: 'fcm', status: expect.stringMatching(/^messaging\//) });
});
