// The server sync of scene collections in the real studio: with the signed-in test account the
// start brings the manifest and the server copies on the maker's stand-in in step both ways;
// signed out, the stand-in hears nothing of collections or media.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { serverCollections } from '../../platform/services/vedrino';
import { waitFor } from '../support/ports';
import { signedInAccount, type SignedInAccount } from '../support/signed-in-account';
import { startStudio, type Studio } from '../support/studio';

let account: SignedInAccount | undefined;
let studio: Studio | undefined;

afterEach(async () => {
  await studio?.stop();
  await account?.stop();
  studio = account = undefined;
});

const manifestOf = (studio: Studio) => {
  try {
    const file = path.join(studio.userData, 'SceneCollections', 'manifest.json');
    return JSON.parse(fs.readFileSync(file, 'utf8')) as {
      collections: { id: string; name: string; serverId?: number; auto: boolean }[];
    };
  } catch {
    return { collections: [] };
  }
};

const ACCOUNT_PATHS = /^\/api\/(scene-collection|active\/|v5\/pelko\/(media|uploads))/;

describe('the collection sync of the studio', () => {
  it('signed in: the start uploads the local collection and lists the server copy', async () => {
    account = await signedInAccount();
    serverCollections(account.services.vedrino).collections = [
      {
        id: 900,
        name: 'From another computer',
        last_updated_at: new Date().toISOString(),
        data: null,
      },
    ];
    studio = await startStudio({ cacheDir: account.cacheDir, env: account.env });
    const vedrino = account.services.vedrino;
    await waitFor(
      () => vedrino.received.some(r => r.method === 'POST' && r.path === '/api/scene-collection'),
      'the upload of the local collection',
      30_000,
    );
    await waitFor(
      () => {
        const listed = manifestOf(studio!).collections;
        return (
          listed.some(c => c.serverId === 900) &&
          listed.some(c => c.serverId !== undefined && c.serverId !== 900)
        );
      },
      'both collections synced in the manifest',
      30_000,
    );
    const fromServer = manifestOf(studio).collections.find(c => c.serverId === 900)!;
    expect(fromServer).toMatchObject({ name: 'From another computer', auto: false });
    const uploaded = serverCollections(vedrino).collections.find(c => c.id !== 900)!;
    expect(JSON.parse(uploaded.data!)).toMatchObject({ nodeType: 'RootNode' });
    // every request carried the account's token, and no log line holds it
    for (const request of vedrino.received.filter(r => ACCOUNT_PATHS.test(r.path))) {
      expect(request.headers.authorization).toMatch(/^Bearer /);
    }
    expect(studio.log()).not.toContain('api-token-test');
  });

  it('signed out: nothing is asked of collections or media', async () => {
    account = await signedInAccount({ stored: false });
    studio = await startStudio({ cacheDir: account.cacheDir, env: account.env });
    await waitFor(() => /App: start finished/.test(studio!.log()), 'the end of the start', 30_000);
    // the start's collection is on disk: the sync would have run before it
    await waitFor(() => manifestOf(studio!).collections.length > 0, 'the manifest', 30_000);
    expect(account.services.vedrino.received.filter(r => ACCOUNT_PATHS.test(r.path))).toEqual([]);
    expect(manifestOf(studio).collections.every(c => c.serverId === undefined)).toBe(true);
  });
});
