/*
 * Holds the endpoint table, the registered routes and the contract's types together. One service
 * is built on an in-memory database with a temporary upload folder, and no request is sent: the
 * first test asks the router, the second compares types.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, expectTypeOf, it } from 'vitest'
import type { Replies, Requests } from '../../../contract/api'
import { endpoints, type EndpointName } from '../../../contract/endpoints'
import { buildService } from '../app'

let service: Awaited<ReturnType<typeof buildService>>
const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-routes-'))
beforeAll(async () => {
  service = await buildService({ dbPath: ':memory:', uploadDir, staticDir: '', seed: false })
})
// The service is closed before its upload folder is removed.
afterAll(async () => {
  await service.close()
  fs.rmSync(uploadDir, { recursive: true, force: true })
})

it('answers every endpoint of the table', () => {
  const missing = (Object.keys(endpoints) as EndpointName[]).filter(
    (name) => !service.hasRoute({ method: 'POST', url: endpoints[name].path }),
  )
  expect(missing).toEqual([])
})

it('types what every endpoint of the table takes and gives, and no other', () => {
  // These comparisons do nothing at run time; a mismatch shows only when the file is type-checked.
  expectTypeOf<keyof Requests>().toEqualTypeOf<EndpointName>()
  expectTypeOf<keyof Replies>().toEqualTypeOf<EndpointName>()
})
