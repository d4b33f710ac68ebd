// Every failure answers in the envelope: a refusal with its own words and code, a malformed or
// oversized request in a few fixed words, a fault of the service logged and answered as busy.
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import { refused, Refusal } from './envelope'

/** `staticDir`: the built app's folder; a missing page under it is plain text, not an envelope */
export function answerErrors(app: FastifyInstance, staticDir: string): void {
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof Refusal) return reply.status(error.httpStatus).send(refused(error.message, error.msgCode))
    const status = error.statusCode ?? 500
    if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE')
      return reply.status(413).send(refused('上传内容过大'))
    if (status >= 400 && status < 500) return reply.status(status).send(refused('请求格式不正确'))
    request.log.error({ err: error }, 'service fault')
    return reply.status(500).send(refused('服务器繁忙，请稍后重试'))
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith('/api/') && staticDir && fs.existsSync(staticDir)) {
      return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    }
    return reply.status(404).send(refused('接口不存在'))
  })
}
