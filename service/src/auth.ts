import crypto from 'node:crypto'
import type { Db } from './db/database'

// Passwords: scrypt with a random salt. Tokens: 32 random bytes, only their SHA-256 is stored.

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

const formatHash = (salt: Buffer, key: Buffer) =>
  `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`

/** for the seed and tests, before the service answers anyone */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  return formatHash(salt, crypto.scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }))
}

/** the same hash, off the event loop */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return formatHash(salt, await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }))
}

function parseHash(stored: string) {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return null
  return {
    salt: Buffer.from(salt, 'base64'),
    key: Buffer.from(key, 'base64'),
    options: { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 },
  }
}

// scrypt runs in libuv's thread pool, which file reads and compression share: at most two
// hashes at a time, so a burst of sign-ins neither blocks the event loop nor the pool.
const HASHING_AT_ONCE = 2
let hashing = 0
const waiting: (() => void)[] = []

async function scrypt(password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions): Promise<Buffer> {
  if (hashing >= HASHING_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve))
  hashing++
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      crypto.scrypt(password, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key))),
    )
  } finally {
    hashing--
    waiting.shift()?.()
  }
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored)
  if (!parsed) return false
  const actual = await scrypt(password, parsed.salt, parsed.key.length, parsed.options)
  return crypto.timingSafeEqual(parsed.key, actual)
}

/** A password check that costs the same when there is no such account. */
let dummyHash: Promise<string> | undefined
export async function verifyPasswordOrDummy(password: string, stored: string | undefined): Promise<boolean> {
  dummyHash ??= hashPasswordAsync(crypto.randomBytes(12).toString('hex'))
  const ok = await verifyPassword(password, stored ?? (await dummyHash))
  return stored !== undefined && ok
}

// one-shot: no Hash object per request
const hashToken = (token: string) => crypto.hash('sha256', token, 'hex')

export interface SessionPolicy {
  idleMs: number
  maxMs: number
}

export function createSessionStore(db: Db, policy: SessionPolicy, now: () => number = Date.now) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, mem_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)')
  const find = db.prepare<[string], { mem_id: number; created_at: number; last_seen_at: number }>(
    'SELECT mem_id, created_at, last_seen_at FROM sessions WHERE token_hash = ?',
  )
  const touch = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?')
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const removeMember = db.prepare('DELETE FROM sessions WHERE mem_id = ?')
  const purge = db.prepare('DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?')
  const touchEveryMs = Math.min(60_000, policy.idleMs / 100)

  return {
    /** a new random token for the member; only its hash is kept */
    open(memId: number): string {
      const token = crypto.randomBytes(32).toString('base64url')
      const at = now()
      purge.run(at - policy.idleMs, at - policy.maxMs)
      insert.run(hashToken(token), memId, at, at)
      return token
    },
    /** the member the token belongs to, or null when unknown or expired */
    check(token: string | undefined): number | null {
      if (!token) return null
      const key = hashToken(token)
      const row = find.get(key)
      if (!row) return null
      const at = now()
      if (at - row.last_seen_at > policy.idleMs || at - row.created_at > policy.maxMs) {
        remove.run(key)
        return null
      }
      // a write on every call would cost each request a commit: the last use is kept to a minute
      if (at - row.last_seen_at >= touchEveryMs) touch.run(at, key)
      return row.mem_id
    },
    endAll(memId: number) {
      removeMember.run(memId)
    },
  }
}

export type SessionStore = ReturnType<typeof createSessionStore>

/** Who a messaging user id names: a shop (its memId) or a buyer (its personId); the two are numbered apart. */
export type ImUserKind = 'shop' | 'buyer'

/** The messaging service's user signature for a user id: claims and their HMAC, signed with the messaging secret. */
export function userSig(
  secret: string,
  appId: number,
  userId: string,
  expireSeconds = 180 * 24 * 3600,
  now = Date.now(),
  kind: ImUserKind = 'shop',
): string {
  const issuedAt = Math.floor(now / 1000)
  const claims = Buffer.from(
    JSON.stringify({
      app: appId,
      uid: userId,
      iat: issuedAt,
      exp: issuedAt + expireSeconds,
      ...(kind === 'shop' ? {} : { kind }),
    }),
  ).toString('base64url')
  return `${claims}.${sigMac(secret, claims)}`
}

const sigMac = (secret: string, claims: string) =>
  crypto.createHmac('sha256', secret).update(claims).digest('base64url')

/**
 * The user a signature proves, or null: a forged or malformed signature, another app id, another
 * user id or an expired one proves nothing. The MAC is compared in constant time.
 */
export function checkUserSig(
  secret: string,
  appId: number,
  userId: string,
  signature: unknown,
  now = Date.now(),
): { kind: ImUserKind; userId: string } | null {
  if (typeof signature !== 'string' || signature.length > 2048) return null
  const [claims, mac, ...rest] = signature.split('.')
  if (!claims || !mac || rest.length > 0) return null
  const expected = Buffer.from(sigMac(secret, claims))
  const given = Buffer.from(mac)
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null
  let parsed: { app?: unknown; uid?: unknown; exp?: unknown; kind?: unknown }
  try {
    parsed = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8'))
  } catch {
    return null
  }
  if (parsed.app !== appId || parsed.uid !== userId) return null
  if (typeof parsed.exp !== 'number' || parsed.exp * 1000 <= now) return null
  const kind = parsed.kind === undefined ? 'shop' : parsed.kind
  if (kind !== 'shop' && kind !== 'buyer') return null
  return { kind, userId }
}
