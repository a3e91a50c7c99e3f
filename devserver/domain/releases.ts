import { writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { sql, type Db } from '../db/open'
import { compareVersions } from '../lib/versions'

export const APP_PACKAGE = 'com.tesqor.nft'
export const WALLET_PACKAGE = 'com.tesqor.wallet'

export type Os = 'android' | 'ios'

export interface ReleaseRow {
  package_name: string
  os: Os
  version: string
  note: string
  file_name: string
}

export function hasReleases(db: Db, packageName: string): boolean {
  return !!sql(db, 'SELECT 1 FROM releases WHERE package_name = ?').get(packageName)
}

/** The highest version released for the package and system, compared number by number. */
export function newestRelease(db: Db, packageName: string, os: Os): ReleaseRow | undefined {
  const rows = sql(db, 'SELECT package_name, os, version, note, file_name FROM releases WHERE package_name = ? AND os = ?').all(
    packageName,
    os,
  ) as ReleaseRow[]
  return rows.reduce<ReleaseRow | undefined>((best, r) => (!best || compareVersions(r.version, best.version) > 0 ? r : best), undefined)
}

export function addRelease(db: Db, release: ReleaseRow, now: number): void {
  sql(db, 'INSERT INTO releases (package_name, os, version, note, file_name, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    release.package_name,
    release.os,
    release.version,
    release.note,
    release.file_name,
    now,
  )
}

export function isListedPackage(db: Db, fileName: string): boolean {
  return !!sql(db, 'SELECT 1 FROM releases WHERE file_name = ?').get(fileName)
}

/**
 * A stand-in package: an empty ZIP archive (an APK is a ZIP) whose comment names it, so a
 * download has real bytes and the right signature.
 */
export function writeDummyPackage(dir: string, fileName: string, label: string): void {
  mkdirSync(dir, { recursive: true })
  const comment = Buffer.from(`jijing development package ${label}`, 'utf8')
  const eocd = Buffer.alloc(22)
  eocd.writeUInt32LE(0x06054b50, 0)
  eocd.writeUInt16LE(comment.length, 20)
  writeFileSync(join(dir, fileName), Buffer.concat([eocd, comment]))
}
