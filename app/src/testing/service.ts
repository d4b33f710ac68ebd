// The real stand-in service in memory, answering the fake platform's HTTP calls through inject.
import os from 'node:os'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildService, type BuildOptions } from '../../../service/src/app'
import type { FakeHandler } from '@/platform/fake'

export async function memoryService(
  options: BuildOptions = {},
): Promise<{ service: FastifyInstance; handler: FakeHandler; close(): Promise<void> }> {
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-uploads-'))
  // The caller's options come last, so they can replace these defaults, the upload folder too;
  // close still removes the folder made here.
  const service = await buildService({ dbPath: ':memory:', uploadDir, staticDir: '', ...options })
  const handler: FakeHandler = async (request) => {
    if (request.kind === 'upload') throw new Error('uploads are not carried by the in-memory service handler')
    // inject hands the request to Fastify without a network port; only the pathname goes along, so
    // the host and any query string are dropped.
    const reply = await service.inject({
      method: 'POST',
      url: new URL(request.url).pathname,
      headers: request.headers,
      payload: request.body,
    })
    return { status: reply.statusCode, body: reply.body }
  }
  return {
    service,
    handler,
    async close() {
      // Closes first, so that the service is down before its upload folder is deleted.
      await service.close()
      fs.rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}
