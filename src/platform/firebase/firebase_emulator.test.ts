// The services contract against the Firebase emulators. Runs only inside `npm run test:firebase`
// (firebase emulators:exec sets the hosts); skipped otherwise. With the Firestore emulator present too
// (`--only auth,firestore`), the store half runs as well.
import { describe, expect, it } from 'vitest';
import { AuthError } from '../auth';
import { defineServicesContract } from '../contract/contract';
import { defineOldDocumentsContract } from '../../models/old_documents_contract';
import { createFirebaseServicesWith, type FirebaseServices } from './firebase_backend';

const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-harpelo';
const config = {
  apiKey: 'demo-api-key',
  authDomain: `${projectId}.firebaseapp.com`,
  projectId,
  appId: '1:000000000000:web:0000000000000000',
};

let apps = 0;
async function startServices(): Promise<FirebaseServices> {
  return createFirebaseServicesWith(
    config,
    { auth: authHost, firestore: firestoreHost },
    { appName: `emulator-test-${apps++}`, inMemory: true },
  );
}

async function emulatorFetch(url: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    ...init,
    // "owner" is the emulators' own administrator token: it passes the security rules.
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner', ...init.headers },
  });
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

const identity = (method: string) =>
  `http://${authHost}/identitytoolkit.googleapis.com/v1/${method}?key=${config.apiKey}`;

/** Creates an account straight on the emulator, bypassing the code under test. */
async function emulatorAccount(email: string, password: string): Promise<string> {
  const body = await emulatorFetch(identity('accounts:signUp'), {
    method: 'POST',
    body: JSON.stringify({ email, password, returnSecureToken: false }),
  });
  return body.localId as string;
}

/** Writes a users document as the console would, past the rules. */
async function emulatorUserDocument(uid: string, fields: Record<string, string>): Promise<void> {
  const url = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/users/${uid}`;
  const stored = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { stringValue: v }]));
  await emulatorFetch(url, { method: 'PATCH', body: JSON.stringify({ fields: stored }) });
}

async function clearEmulators(): Promise<void> {
  await emulatorFetch(`http://${authHost}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
  if (firestoreHost)
    await emulatorFetch(
      `http://${firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
      {
        method: 'DELETE',
      },
    );
}

describe.skipIf(!authHost)('Firebase emulators', () => {
  defineServicesContract(
    'firebase',
    async () => {
      const services = await startServices();
      const leader = { email: `lider-${Date.now()}@exemplo.com.br`, password: 'segredo-lider' };
      const uid = await emulatorAccount(leader.email, leader.password);
      if (firestoreHost)
        await emulatorUserDocument(uid, {
          name: 'Líder Teste',
          email: leader.email,
          ativo: 'TRUE',
          isAdmin: 'TRUE',
        });
      return {
        services,
        leader,
        cleanup: async () => {
          await services.dispose();
          await clearEmulators();
        },
      };
    },
    { parts: { auth: true, store: Boolean(firestoreHost) } },
  );

  // The store half needs the Firestore emulator, with the rules loaded.
  if (firestoreHost)
    defineOldDocumentsContract('firebase', async () => {
      const services = await startServices();
      const leader = { email: `lider3-${Date.now()}@exemplo.com.br`, password: 'segredo-lider' };
      const uid = await emulatorAccount(leader.email, leader.password);
      await emulatorUserDocument(uid, { name: 'Líder', email: leader.email, ativo: 'TRUE', isAdmin: 'TRUE' });
      return { services, leader, cleanup: () => services.dispose() };
    });

  describe('accounts', () => {
    it('creates accounts side by side while the leader stays signed in, and tells a disabled account', async () => {
      const services = await startServices();
      try {
        // Nobody was restored: the answer is known as soon as the services exist.
        expect(services.auth.currentUserId()).toBeNull();
        const leaderEmail = `lider2-${Date.now()}@exemplo.com.br`;
        const leaderId = await emulatorAccount(leaderEmail, 'segredo-lider');
        expect(await services.auth.signIn(leaderEmail, 'segredo-lider')).toBe(leaderId);

        const emails = [1, 2, 3].map((n) => `membro${n}-${Date.now()}@exemplo.com.br`);
        const ids = await Promise.all(emails.map((e) => services.auth.createAccount(e, 'segredo1')));
        expect(new Set(ids).size).toBe(3);
        expect(ids).not.toContain(leaderId);
        expect(services.auth.currentUserId()).toBe(leaderId);

        await emulatorFetch(
          `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`,
          {
            method: 'POST',
            body: JSON.stringify({ localId: ids[0], disableUser: true }),
          },
        );
        await services.auth.signOut();
        const refused = await services.auth.signIn(emails[0], 'segredo1').catch((e: unknown) => e);
        expect(refused).toBeInstanceOf(AuthError);
        expect((refused as AuthError).code).toBe('ERROR_USER_DISABLED');
        expect(services.auth.currentUserId()).toBeNull();
      } finally {
        await services.dispose();
      }
    });
  });
});
