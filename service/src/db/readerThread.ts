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

port.on('message', ({ id, name, input }: { id: number; name: string; input: unknown }) => {
  try {
    port.postMessage({ id, text: jobs[name]!(db, input) })
  } catch (error) {
    port.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
port.postMessage({ ready: true })
