import fs from 'node:fs'
import path from 'node:path'
import type { SeedContext } from './context'

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

/**
 * A simple picture for seeded records: a coloured square with a short caption, written once into
 * the upload folder and served like an uploaded picture. Returns its absolute URL.
 */
export function seedPicture(context: SeedContext, name: string, caption: string, color: string): string {
  const dir = path.join(context.config.uploadDir, 'seed')
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, `${name}.svg`)
  if (!fs.existsSync(file)) {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
      `<rect width="240" height="240" rx="24" fill="${color}"/>` +
      `<circle cx="120" cy="100" r="46" fill="#ffffff" opacity="0.85"/>` +
      `<text x="120" y="200" font-size="28" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${escape(caption)}</text>` +
      `</svg>`
    fs.writeFileSync(file, svg)
  }
  return `${context.baseUrl}/uploads/seed/${name}.svg`
}
