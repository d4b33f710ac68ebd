// Protective headers on every answer. The app's page gets a policy that fits what it loads: its own
// scripts and styles, pictures from itself, data: and blob: (the picker's previews) and the address
// pictures are built on, map tiles when a tile server is set, and calls to itself (HTTP and the
// messaging socket). Everything else that could be opened as a document (envelopes, settings, SVG)
// may load nothing at all; the app's index.html (its first screen drawn in it) also runs its inline
// check and style, allowed by their hashes (serveStatic sets that policy itself); scripts, styles, fonts and raster pictures carry nosniff alone. A route
// that sets its own policy (the payment page) keeps it.
import type { FastifyInstance } from 'fastify'
import crypto from 'node:crypto'

export interface HeaderSettings {
  /** the address picture URLs are built on; empty = this service */
  publicUrl: string
  /** a map tile URL template ("https://{s}.tiles.example/{z}/{x}/{y}.png"); empty = none */
  mapTileUrl?: string
}

/** the origin a URL template names, placeholders in the host read as any name at that place */
export function originOf(template: string): string | null {
  const marked = template.trim().replace(/\{[^}]*\}/g, 'placeholder')
  try {
    const url = new URL(marked)
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
    const host = url.host
      .split('.')
      .map((label) => (label.includes('placeholder') ? '*' : label))
      .join('.')
    // a wildcard is only allowed as the first label
    if (host.indexOf('*') > 0) return null
    return `${url.protocol}//${host}`
  } catch {
    return null
  }
}

const socketOrigin = (origin: string) => origin.replace(/^http/, 'ws')

/** the hashes ('sha256-…') of the inline scripts and styles a page carries */
export interface InlineHashes {
  scripts: string[]
  styles: string[]
}

/** The inline <script> and <style> elements of a page, each allowed by its hash and no other. */
export function inlineHashes(html: string): InlineHashes {
  const hashes = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map(
      (match) => `'sha256-${crypto.createHash('sha256').update(match[1]!).digest('base64')}'`,
    )
  return { scripts: hashes('script'), styles: hashes('style') }
}

export function appPolicy(settings: HeaderSettings, inline: InlineHashes = { scripts: [], styles: [] }): string {
  const service = settings.publicUrl ? originOf(settings.publicUrl) : null
  const tiles = settings.mapTileUrl ? originOf(settings.mapTileUrl) : null
  const images = ["'self'", 'data:', 'blob:', service, tiles].filter(Boolean)
  const calls = ["'self'", service, service && socketOrigin(service)].filter(Boolean)
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inline.scripts].join(' '),
    ["style-src 'self'", ...inline.styles].join(' '),
    `img-src ${[...new Set(images)].join(' ')}`,
    `connect-src ${[...new Set(calls)].join(' ')}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** for answers that are not a page: envelopes, settings, anything that could be opened as a document */
export const NOTHING_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox"

/**
 * Scripts, styles, fonts and raster pictures never become a document that runs or loads anything
 * (nosniff holds them to their type), and what they fetch goes out under the browser's default
 * referrer policy, which is the one pages get: both headers would only cost bytes on each of them.
 */
const INERT_TYPE = /^(?:text\/(?:javascript|css)|application\/javascript|font\/|image\/(?:png|jpeg|gif|webp|avif)\b)/i
export const isInertType = (type: string) => INERT_TYPE.test(type.trim())

export function protectiveHeaders(app: FastifyInstance, settings: HeaderSettings) {
  const page = appPolicy(settings)
  // a callback hook, not an async one: it runs on every answer, the hot order list's too
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff')
    const type = String(reply.getHeader('content-type') ?? '')
    if (!isInertType(type)) {
      // a 304 carries no type: the browser keeps the policy it stored with the page
      if (!reply.hasHeader('content-security-policy') && reply.statusCode !== 304)
        reply.header('content-security-policy', type.startsWith('text/html') ? page : NOTHING_POLICY)
      if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    }
    done(null, payload)
  })
}
