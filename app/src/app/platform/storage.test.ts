import { TestBed } from '@angular/core/testing';
import { DeviceAdapter } from './device';
import { StorageAdapter } from './storage';

const secure = vi.hoisted(() => {
  const kept = new Map<string, unknown>();
  return {
    kept,
    get: vi.fn(async (key: string) => kept.get(key) ?? null),
    set: vi.fn(async (key: string, value: unknown) => void kept.set(key, value)),
    remove: vi.fn(async (key: string) => void kept.delete(key)),
    clear: vi.fn(async () => kept.clear()),
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: secure }));

describe('StorageAdapter on a phone', () => {
  it("keeps every value in the phone's secure storage, its plugin fetched at start", async () => {
    TestBed.configureTestingModule({ providers: [{ provide: DeviceAdapter, useValue: { phone: true } }] });
    const storage = TestBed.inject(StorageAdapter);
    await storage.set('user', { id: 7 });
    expect(await storage.get('user')).toEqual({ id: 7 });
    await storage.remove('user');
    expect(await storage.get('user')).toBeNull();
    await storage.set('credenziali', { u: 'a@b.c' });
    await storage.clear();
    expect(secure.kept.size).toBe(0);
    expect(secure.clear).toHaveBeenCalledOnce();
  });
});
