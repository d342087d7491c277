/** A persistent key-value storage of structured values, as the phone and the web each provide one. */
export interface KeyValueStore {
  /** Completes with null when nothing is stored under the key. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
