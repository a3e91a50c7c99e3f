/*
 * Starts the server several times on one database file to check what a restart keeps and when the
 * file is made anew. Each test has its own temporary directory, removed afterwards, and closes one
 * server before it opens the file again. The tester's nickname serves as the marker: a changed
 * name means the data was kept, the seeded name means it was written afresh.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../../devserver/app'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'jijing-storage-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Calls within one test share the directory, so a second call is a restart on the same file. Lines
 * given to onError are collected in the array passed in, which lets a test check that a start was
 * silent.
 */
const start = (warnings: string[] = []) =>
  buildServer({
    dbFile: join(dir, 'dev.sqlite'),
    filesDir: join(dir, 'files'),
    scenario: 'default',
    seedMedia: false,
    onSms: () => {},
    onError: line => warnings.push(line),
  })

const nickOf = (db: Database.Database) => (db.prepare("SELECT nick_name FROM accounts WHERE mobile = '13800138000'").get() as { nick_name: string }).nick_name

describe('the database file', () => {
  it('is seeded on first start and keeps its data across restarts', async () => {
    const first = await start()
    first.ctx.db.prepare("UPDATE accounts SET nick_name = '改过的' WHERE mobile = '13800138000'").run()
    await first.close()

    const second = await start()
    expect(nickOf(second.ctx.db)).toBe('改过的')
    await second.close()
  })

  it('is made afresh, and seeded, when an older schema made it', async () => {
    const first = await start()
    first.ctx.db.prepare("UPDATE accounts SET nick_name = '改过的' WHERE mobile = '13800138000'").run()
    await first.close()
    const raw = new Database(join(dir, 'dev.sqlite'))
    // A different schema mark is all it takes for the file to count as old. It is written through
    // a separate connection while no server has the file open.
    raw.prepare("UPDATE meta SET value = 'older' WHERE key = 'schema'").run()
    raw.close()

    const warnings: string[] = []
    const second = await start(warnings)
    expect(nickOf(second.ctx.db)).toBe('测试用户')
    expect(warnings.join('\n')).toContain('older schema')
    await second.close()
  })

  it('survives a reset and a restart without being taken for an older schema', async () => {
    const first = await start()
    await first.inject({ method: 'POST', url: '/dev/reset?scenario=empty' })
    await first.close()
    const warnings: string[] = []
    const second = await start(warnings)
    // Zero rows show that the restart kept the empty scenario; seeding again with the default one
    // would have brought NFTs back.
    expect((second.ctx.db.prepare('SELECT COUNT(*) AS n FROM nfts').get() as { n: number }).n).toBe(0)
    expect(warnings).toEqual([])
    await second.close()
  })
})
