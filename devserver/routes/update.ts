// The update server: the launch check, the package files it offers and, in development, a hook
// that publishes a newer release.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import {
  APP_PACKAGE,
  addRelease,
  hasReleases,
  isListedPackage,
  newestRelease,
  writeDummyPackage,
  type Os,
} from '../domain/releases'
import { absoluteAddress } from '../http/addresses'
import { jsonBody, queryOnly } from '../http/body'
import { Refusal, badField, ok } from '../http/envelope'
import { NOT_FOUND_MSG } from '../http/errors'
import { isSafeFileName } from '../lib/names'
import { CONTENT_TYPES } from '../lib/sniff'
import { compareVersions, isVersion } from '../lib/versions'

const OSES: readonly Os[] = ['android', 'ios']
/**
 * Must match the download route below, since update clients are sent this address.
 */
const packageAddress = (file: string) => `/app/packages/${file}`

export async function updateRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const { db } = ctx

  // Not an envelope with data: the update checker reads hasNewVersion and versionInfo, and
  // every refusal says "nothing new" so bad input never leads a client to install anything.
  app.post('/app/update', { config: { refusalExtra: { hasNewVersion: false, versionInfo: null } } }, async req => {
    const f = jsonBody(req)
    const packageName = f.raw('packageName')
    // raw hands over the value unvalidated, so its type is tested before it reaches the database.
    if (typeof packageName !== 'string' || !hasReleases(db, packageName)) throw new Refusal('未知的应用')
    const os = f.choice('os', OSES)
    const version = f.raw('version')
    if (!isVersion(version)) throw badField('version')
    const newest = newestRelease(db, packageName, os)
    // Covers an OS without any release, and a client that is level or ahead: 1.2.0 against a
    // newest 1.2.0 compares as 0 and gets no update.
    if (!newest || compareVersions(newest.version, version) <= 0) {
      return { code: 0, msg: 'ok', hasNewVersion: false, versionInfo: null }
    }
    return {
      code: 0,
      msg: 'ok',
      hasNewVersion: true,
      versionInfo: { version: newest.version, url: absoluteAddress(req, packageAddress(newest.file_name)), note: newest.note },
    }
  })

  app.get<{ Params: { file: string } }>('/app/packages/:file', async (req, reply) => {
    const { file } = req.params
    // The name is checked before it is joined to the packages folder. An unsafe name, an unlisted
    // package and a file gone from disk all give the same 404.
    if (!isSafeFileName(file) || !isListedPackage(db, file) || !existsSync(join(ctx.packagesDir, file))) {
      return reply.code(404).send({ code: 404, msg: NOT_FOUND_MSG, data: null })
    }
    // The type is set by hand, and contentType: false below keeps sendFile from replacing it with
    // one derived from the file extension.
    reply.header('content-type', CONTENT_TYPES.apk)
    return reply.sendFile(file, ctx.packagesDir, { contentType: false })
  })

  // Routes registered below this line exist only in development.
  if (!ctx.dev) return

  app.post('/dev/app-release', async req => {
    const f = queryOnly(req)
    const os = f.choice('os', OSES)
    const version = f.raw('version')
    // Tested before the version becomes part of a file name.
    if (!isVersion(version)) throw badField('version')
    const note = f.text('note', { max: 500 })
    const newest = newestRelease(db, APP_PACKAGE, os)
    // A release must be strictly newer than the last one for its OS, so publishing the same
    // version twice is refused; the first release may carry any valid version.
    if (newest && compareVersions(version, newest.version) <= 0) throw badField('version')
    const fileName = `jijing-${version}.apk`
    // The file is written before the release is recorded, so if writing throws, no release is left
    // pointing to a missing package.
    writeDummyPackage(ctx.packagesDir, fileName, version)
    addRelease(db, { package_name: APP_PACKAGE, os, version, note, file_name: fileName }, ctx.now())
    return ok({ version, url: absoluteAddress(req, packageAddress(fileName)) })
  })
}
