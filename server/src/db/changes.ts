import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.ts';

type Listener = (pageId: number) => void;

const listeners = new Set<Listener>();
const pendingByTransaction = new WeakMap<Transaction<Database>, Set<number>>();

export function onPageChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function notify(pageIds: Iterable<number>): void {
  for (const pageId of pageIds) {
    for (const listener of listeners) listener(pageId);
  }
}

/**
 * Notes that a page or one of its elements changed: a row for other processes sharing the database,
 * and a local notice. Inside `inTransaction` the local notice waits for the commit, so no listener
 * re-reads the page before the change is visible.
 */
export async function recordPageChange(db: Kysely<Database>, pageId: number): Promise<void> {
  await db.insertInto('page_changes').values({ page_id: pageId, changed_at: Date.now() }).execute();
  const pending = db.isTransaction ? pendingByTransaction.get(db as Transaction<Database>) : undefined;
  if (pending) pending.add(pageId);
  else notify([pageId]);
}

export async function inTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  const changed = new Set<number>();
  const result = await db.transaction().execute((trx) => {
    pendingByTransaction.set(trx, changed);
    return work(trx);
  });
  notify(changed);
  return result;
}
