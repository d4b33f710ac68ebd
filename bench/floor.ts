// The bench's yardstick: Fastify alone answering every POST with one fixed reply, with the form
// parser the service uses and nothing else. tsx bench/floor.ts <port> <reply file>
import Fastify from 'fastify'
import fs from 'node:fs'

const [port, file] = process.argv.slice(2)
if (!port || !file) throw new Error('usage: tsx bench/floor.ts <port> <reply file>')
const reply = fs.readFileSync(file)
const app = Fastify()
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, payload, done) => {
  const fields: Record<string, string> = {}
  for (const [key, value] of new URLSearchParams(String(payload))) fields[key] = value
  done(null, fields)
})
app.post('/*', async (_request, answer) => answer.type('application/json; charset=utf-8').send(reply))
await app.listen({ host: '127.0.0.1', port: Number(port) })
console.log('listening')
