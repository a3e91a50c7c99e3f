/*
 * Stores an owner's default collection and later finds it by the is_default flag, not by its name;
 * createAccount inserts it inside its own transaction, so account and collection are stored
 * together or not at all.
 */
import { sql, type Db } from '../db/open'

export const DEFAULT_COLLECTION_NAME = '默认'

/** Every account has one default collection, "默认" with an empty description. */
export function createDefaultCollection(db: Db, ownerId: number, now: number): number {
  const info = sql(
    db,
    'INSERT INTO collections (owner_id, name, content, is_default, created_at) VALUES (?, ?, \'\', 1, ?)',
  ).run(ownerId, DEFAULT_COLLECTION_NAME, now)
  return Number(info.lastInsertRowid)
}

export function defaultCollectionId(db: Db, ownerId: number): number {
  const row = sql(db, 'SELECT id FROM collections WHERE owner_id = ? AND is_default = 1').get(ownerId) as
    | { id: number }
    | undefined
  // finishMintOrder calls this inside its transaction, so throwing here rolls back the whole mint.
  if (!row) throw new Error(`account ${ownerId} has no default collection`)
  return row.id
}
