/*
 * Checks the sign-in token, the referrer and JSON values kept in an in-memory store. Empty text
 * counts as absent for both token and referrer, and a new MemoryStore per case keeps the cases
 * independent.
 */
import { describe, expect, it } from 'vitest'
import { Session } from '../../../src/core/session'
import { MemoryStore } from '../../support/fake-host'

describe('session', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['t0k', true],
  ])('token %j means signed in: %s', (token, signedIn) => {
    const session = new Session(new MemoryStore())
    if (token !== undefined) session.set('token', token)
    expect(session.signedIn()).toBe(signedIn)
  })

  it.each([
    [undefined, ''],
    ['undefined', ''],
    ['', ''],
    ['42', '42'],
  ])('a stored referrer %j is sent as %j', (stored, sent) => {
    const session = new Session(new MemoryStore())
    // The undefined row leaves the key unset, while the row with the text 'undefined' stores that
    // word; both must read as ''.
    if (stored !== undefined) session.set('supuserid', stored)
    expect(session.referrer()).toBe(sent)
  })

  it('an empty referrer from a link keeps the one stored earlier', () => {
    const session = new Session(new MemoryStore())
    session.captureReferrer('7')
    session.captureReferrer('')
    session.captureReferrer(undefined)
    expect(session.get('supuserid')).toBe('7')
  })

  it.each([['undefined'], ['5']])('a referrer %j from a link never overwrites the stored one', value => {
    const session = new Session(new MemoryStore())
    // With 5 stored under id, a link referrer of 5 equals that id, so 7 must stay.
    session.set('id', '5')
    session.captureReferrer('7')
    session.captureReferrer(value)
    expect(session.get('supuserid')).toBe('7')
  })

  it('an unreadable JSON value reads as absent', () => {
    const store = new MemoryStore()
    store.set('appsharedata', '{broken')
    expect(new Session(store).getJson('appsharedata')).toBeUndefined()
  })
})
