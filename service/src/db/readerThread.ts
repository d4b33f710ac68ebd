// A reader thread: opens the database read-only, imports the jobs and answers each message in turn.
import { parentPort, workerData } from 'node:worker_threads'
import type { Db } from './database'
import { openReadOnly, type ReadJobs } from './readers'

const { file, jobsModule } = workerData as { file: string; jobsModule: string }
let jobs: ReadJobs
let db: Db
try {
  jobs = (await import(jobsModule)) as ReadJobs
  db = openReadOnly(file)
} catch (error) {
  // a plain Error reaches the main thread whole; a database error would arrive without its message
  throw new Error(`reader thread on ${file}: ${error instanceof Error ? error.message : String(error)}`, {
    cause: error,
  })
}
const port = parentPort!
const utf8 = new TextEncoder()

port.on('message', ({ id, name, input }: { id: number; name: string; input: unknown }) => {
  try {
    // into bytes of their own (not a slice of a shared pool), so that they can be moved to the
    // main thread; room for the longest encoding, which costs less than measuring it first
    const text = jobs[name]!(db, input)
    const room = new Uint8Array(text.length * 3)
    const bytes = room.subarray(0, utf8.encodeInto(text, room).written)
    port.postMessage({ id, bytes }, [room.buffer])
  } catch (error) {
    port.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
port.postMessage({ ready: true })
