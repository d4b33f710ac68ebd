// The built app, served from memory: the Brotli and gzip files the build wrote beside each file
// are sent to browsers that take them, anything else compressible is compressed here once and
// kept. Only files found under the build folder are known, so no request names a path outside it.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
}
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.webmanifest'])
/** below this a compressed body saves less than the header costs */
export const COMPRESS_FROM_BYTES = 256

/** Vite names the files under assets/ by their content: they never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

type Encoding = 'br' | 'gzip'

interface StaticFile {
  type: string
  cacheControl: string
  compressible: boolean
  etag: string
  body: Buffer
  encoded: Partial<Record<Encoding, Buffer>>
  /** a page's own policy: one that allows its inline script and style by their hashes */
  policy?: string
  /** on-the-fly compression under way or done, for files the build left uncompressed */
  compressing?: Promise<void>
}

/** The encoding to send: Brotli, then gzip, when the request accepts it (q above 0). */
export function chooseEncoding(header: string | undefined, available: readonly Encoding[]): Encoding | null {
  if (!header) return null
  const accepted = new Map<string, number>()
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='))
    accepted.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1)
  }
  const quality = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0
  for (const encoding of ['br', 'gzip'] as const) {
    if (available.includes(encoding) && quality(encoding) > 0) return encoding
  }
  return null
}

function walk(dir: string, base = dir, found: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) walk(full, base, found)
    else if (entry.isFile()) found.push(path.relative(base, full))
  }
  return found
}

function loadFiles(root: string, policyOf: (html: string) => string | undefined): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>()
  const names = walk(root)
  const present = new Set(names)
  for (const name of names) {
    if (name.endsWith('.br') || name.endsWith('.gz')) continue
    const ext = path.extname(name).toLowerCase()
    const body = fs.readFileSync(path.join(root, name))
    const urlPath = `/${name.split(path.sep).join('/')}`
    const encoded: StaticFile['encoded'] = {}
    if (present.has(`${name}.br`)) encoded.br = fs.readFileSync(path.join(root, `${name}.br`))
    if (present.has(`${name}.gz`)) encoded.gzip = fs.readFileSync(path.join(root, `${name}.gz`))
    files.set(urlPath, {
      type: TYPES[ext] ?? 'application/octet-stream',
      cacheControl: urlPath.startsWith('/assets/') ? IMMUTABLE : REVALIDATE,
      compressible: COMPRESSIBLE.has(ext) && body.length >= COMPRESS_FROM_BYTES,
      etag: `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`,
      body,
      encoded,
      policy: ext === '.html' ? policyOf(body.toString('utf8')) : undefined,
    })
  }
  return files
}

/** Compresses, once, what the build did not; a failure leaves the file to go out as it is. */
function compressMissing(file: StaticFile): Promise<void> {
  file.compressing ??= (async () => {
    const [br, gz] = await Promise.all([
      file.encoded.br ??
        brotli(file.body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: file.body.length,
          },
        }),
      file.encoded.gzip ?? gzip(file.body, { level: 9 }),
    ])
    if (br.length < file.body.length) file.encoded.br = br
    if (gz.length < file.body.length) file.encoded.gzip = gz
  })().catch(() => undefined)
  return file.compressing
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  if (header.trim() === '*') return true
  const bare = etag.replace(/^W\//, '')
  return header.split(',').some((tag) => {
    const value = tag.trim().replace(/^W\//, '')
    return value === bare || value === bare.replace(/"$/, '-br"') || value === bare.replace(/"$/, '-gzip"')
  })
}

/**
 * Serves `root` at "/"; a file rebuilt while the service runs is picked up with its new index.html.
 * `policyOf` gives a page with inline script or style the policy that allows them.
 */
export function serveStatic(
  app: FastifyInstance,
  root: string,
  policyOf: (html: string) => string | undefined = () => undefined,
) {
  const indexFile = path.join(root, 'index.html')
  const stamp = () => fs.statSync(indexFile, { throwIfNoEntry: false })?.mtimeMs ?? 0
  let loadedAt = stamp()
  let files = loadFiles(root, policyOf)

  async function send(request: FastifyRequest, reply: FastifyReply) {
    const pathname = (request.url.split('?')[0] ?? '/').replace(/\/$/, '/index.html')
    let name: string
    try {
      name = decodeURIComponent(pathname)
    } catch {
      return reply.callNotFound()
    }
    // a new build is noticed at the page, or at the service worker's own update check (a page the
    // worker serves never asks for index.html again)
    if (name === '/index.html' || name === '/sw.js') {
      const now = stamp()
      if (now !== loadedAt) {
        loadedAt = now
        files = loadFiles(root, policyOf)
      }
    }
    const file = files.get(name)
    if (!file) return reply.callNotFound()

    if (file.compressible && (!file.encoded.br || !file.encoded.gzip)) await compressMissing(file)
    const encoding = file.compressible
      ? chooseEncoding(request.headers['accept-encoding'], Object.keys(file.encoded) as Encoding[])
      : null
    const body = encoding ? file.encoded[encoding]! : file.body
    // each encoding is its own representation, with its own tag
    const etag = encoding ? file.etag.replace(/"$/, `-${encoding}"`) : file.etag

    reply.header('cache-control', file.cacheControl)
    reply.header('x-content-type-options', 'nosniff')
    if (file.compressible) reply.header('vary', 'Accept-Encoding')
    // an asset under its content's name is never asked for again: a tag would only cost bytes
    if (file.cacheControl !== IMMUTABLE) {
      reply.header('etag', etag)
      if (etagMatches(request.headers['if-none-match'], file.etag)) return reply.status(304).send()
    }
    if (file.policy) reply.header('content-security-policy', file.policy)
    if (encoding) reply.header('content-encoding', encoding)
    reply.header('content-length', body.length)
    return reply.type(file.type).send(body)
  }

  app.get('/*', { config: { public: true } }, async (request, reply) => {
    if (request.url.startsWith('/api/')) return reply.callNotFound()
    return send(request, reply)
  })
}
