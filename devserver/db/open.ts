import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')
const schemaHash = createHash('sha256').update(schema).digest('hex').slice(0, 16)

/**
 * Opens (creating when needed) the database file, or ':memory:', and applies the schema. A file
 * made by another version of the schema is development data that no longer fits: it is deleted
 * and made afresh, to be seeded again.
 */
export function openDatabase(file: string, warn: (line: string) => void = console.warn): Db {
  if (file === ':memory:') return migrate(new Database(file))
  mkdirSync(dirname(file), { recursive: true })
  let db = new Database(file)
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()
  const stored = hasMeta ? (db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined) : undefined
  const empty = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table'").get()
  if (!empty && stored?.value !== schemaHash) {
    db.close()
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
    warn(`[devserver] ${file} was made by an older schema; starting a new database`)
    db = new Database(file)
  }
  db.pragma('journal_mode = WAL')
  return migrate(db)
}

function migrate(db: Db): Db {
  db.pragma('foreign_keys = ON')
  db.exec(schema)
  db.prepare("INSERT INTO meta (key, value) VALUES ('schema', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(schemaHash)
  return db
}

/** Deletes every row of every table (but the schema's mark), so a scenario can be loaded from nothing. */
export function emptyDatabase(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      // Table names come from sqlite_master, never from a request.
      for (const t of tables) db.prepare(t === 'meta' ? "DELETE FROM meta WHERE key <> 'schema'" : `DELETE FROM "${t}"`).run()
      if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) {
        db.prepare('DELETE FROM sqlite_sequence').run()
      }
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

const cache = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * A prepared statement for `text`, prepared once per database. Bind every value as a parameter.
 * The statement is shared: never switch it to pluck or raw mode.
 */
export function sql(db: Db, text: string): Database.Statement {
  let byText = cache.get(db)
  if (!byText) {
    byText = new Map()
    cache.set(db, byText)
  }
  let stmt = byText.get(text)
  if (!stmt) {
    stmt = db.prepare(text)
    byText.set(text, stmt)
  }
  return stmt
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = sql(db, 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: Db, key: string, value: string): void {
  sql(db, 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
}
