// Jobs for the reader threads' tests.
import { threadId, workerData } from 'node:worker_threads'
import type { Db } from './database'

// tests run on threads of their own: a reader thread is the one given a jobs module
const onReader = () => !!(workerData as { jobsModule?: string } | null)?.jobsModule

export const where = () => (onReader() ? `thread ${threadId}` : 'main')

export const notes = (db: Db) => String(db.prepare('SELECT COUNT(*) FROM notes').pluck().get())

export const fail = () => {
  throw new Error('no such note')
}

/** a thread that stops in the middle of a job */
export function stop() {
  if (onReader()) process.exit(1)
  return 'main'
}
