/*
 * Runs real scrypt hashing with no mocks: hashes made by the blocking and the async function must
 * verify alike, unusable stored values must give false rather than throw, and concurrent checks
 * must leave the event loop responsive.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordAsync, verifyPassword, verifyPasswordOrDummy } from './auth'

describe('password hashes', () => {
  it.each([
    ['the right password', 'demo123456', true],
    ['a wrong one', 'demo123457', false],
    ['an empty one', '', false],
  ])('%s checks as %s against a stored hash', async (_, password, expected) => {
    const stored = hashPassword('demo123456')
    expect(await verifyPassword(password, stored)).toBe(expected)
    expect(await verifyPassword(password, await hashPasswordAsync('demo123456'))).toBe(expected)
  })

  it('refuses a stored value that is no scrypt hash, and an account that does not exist', async () => {
    expect(await verifyPassword('x', 'plain-text')).toBe(false)
    expect(await verifyPasswordOrDummy('demo123456', undefined)).toBe(false)
  })

  it('leaves the event loop free while many checks run', async () => {
    const stored = hashPassword('demo123456')
    const order: string[] = []
    const checks = Array.from({ length: 6 }, () => verifyPassword('demo123456', stored).then(() => order.push('check')))
    // One turn of the event loop. Were the hashing synchronous, the six callbacks would run as
    // microtasks before this timer and 'check' would come first in the list.
    await new Promise<void>((resolve) => setImmediate(resolve))
    order.push('other work')
    await Promise.all(checks)
    expect(order[0]).toBe('other work')
  })
})
