// The README says which Node.js the repo needs, the same as package.json, and what the engine
// warnings npm prints on the oldest one mean.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8')
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { engines: { node: string } }

it('names the Node.js version package.json asks for, and explains the engine warnings', () => {
  const oldest = /^>=(\d+\.\d+)/.exec(pkg.engines.node)![1]
  expect(readme).toContain(`Node.js **${oldest} or newer**`)
  expect(readme).toContain('EBADENGINE')
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { engines?: { node?: string } }>
  }
  // every locked package that asks for a newer Node than ours is named
  const major = Number(oldest.split('.')[0])
  const newer = Object.entries(lock.packages)
    .filter(([, entry]) => {
      const wanted = /^>=\s*(\d+)/.exec(entry.engines?.node ?? '')
      return wanted !== null && Number(wanted[1]) > major
    })
    .map(([where]) => where.split('node_modules/').pop()!)
  for (const name of newer) expect(readme, name).toContain(`\`${name}\``)
})
