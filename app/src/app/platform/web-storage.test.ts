import { WebStorage } from './web-storage';

const session = { user: { id: 7, token: 'tok-5ecret-bearer', nome: 'Ada' } };
const credentials = { u: 'ada@example.com', p: 'pa55-word-plain' };

/** Everything IndexedDB holds for the app, as raw records. */
async function everythingStored(): Promise<unknown[]> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('pelmora');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const names = Array.from(database.objectStoreNames);
  const records = await Promise.all(
    names.map(
      (name) =>
        new Promise<unknown[]>((resolve) => {
          const request = database.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
        }),
    ),
  );
  database.close();
  return records.flat();
}

function readable(record: unknown): string {
  if (record instanceof CryptoKey) return `key extractable=${record.extractable}`;
  const { iv, data } = record as { iv: Uint8Array; data: ArrayBuffer };
  return new TextDecoder().decode(iv) + new TextDecoder('latin1').decode(data);
}

describe('WebStorage', () => {
  afterEach(
    () =>
      new Promise((resolve) => {
        indexedDB.deleteDatabase('pelmora').onsuccess = resolve;
      }),
  );

  it('gives back what was stored, also to a new instance after a reload', async () => {
    await new WebStorage().set('user', session);
    await new WebStorage().set('credenziali', credentials);
    const reloaded = new WebStorage();
    expect(await reloaded.get('user')).toEqual(session);
    expect(await reloaded.get('credenziali')).toEqual(credentials);
    expect(await reloaded.get('missing')).toBeNull();
  });

  it('keeps nothing readable of the token or the password in localStorage or IndexedDB', async () => {
    const storage = new WebStorage();
    await storage.set('user', session);
    await storage.set('credenziali', credentials);
    expect(localStorage.length).toBe(0);
    const stored = (await everythingStored()).map(readable).join('\n');
    expect(stored).toContain('key extractable=false');
    for (const secret of ['tok-5ecret-bearer', 'pa55-word-plain', 'ada@example.com', '"user"']) {
      expect(stored).not.toContain(secret);
    }
  });

  it('removes one entry, and clearing removes both', async () => {
    const storage = new WebStorage();
    await storage.set('user', session);
    await storage.set('credenziali', credentials);
    await storage.remove('user');
    expect(await storage.get('user')).toBeNull();
    expect(await storage.get('credenziali')).toEqual(credentials);
    await storage.set('user', session);
    await storage.clear();
    expect([await storage.get('user'), await storage.get('credenziali')]).toEqual([null, null]);
  });
});
