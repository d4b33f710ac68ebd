// Reader threads: reads that cost more than the HTTP work around them (the order list's pages) run
// on worker threads, each with its own read-only connection. In WAL mode SQLite lets them read while
// the main connection writes, and a reader sees every transaction committed before its read
// begins, so a reply still shows the writes answered before it. A job is a plain function of a
// connection and its input that returns text, the same function whichever thread runs it: until a
// thread is ready, when one stops, and with no threads at all, the job runs on the main connection.
// A thread hands its text over as UTF-8 bytes, moved rather than copied, so the main thread neither
// copies nor encodes it again.
import Database from 'better-sqlite3'
import { Worker } from 'node:worker_threads'
import type { Db } from './database'

/** a read on a connection; its input and answer cross threads, so both are plain data */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ReadJobs = Record<string, (db: Db, input: any) => string>

export interface ReaderOptions<J extends ReadJobs> {
  /** the database file the threads open read-only */
  file: string
  threads: number
  /** the jobs, and the module they come from (the threads import it) */
  jobs: J
  jobsModule: URL
  /** where a thread's failure is reported */
  onError: (error: unknown, what: string) => void
}

/** a job's text as the UTF-8 bytes it goes out as; the type keeps what the text was */
export type Utf8<T extends string> = Uint8Array & { readonly utf8Of?: T }

export interface Readers<J extends ReadJobs> {
  run<N extends keyof J & string>(name: N, input: Parameters<J[N]>[1]): Promise<Utf8<ReturnType<J[N]>>>
  /** resolves once every thread has started (or failed to) */
  started(): Promise<void>
  /** threads taking jobs now */
  readonly ready: number
  close(): Promise<void>
}

interface Job {
  name: string
  input: unknown
  resolve: (bytes: Uint8Array) => void
  reject: (error: Error) => void
}

type FromThread = { ready: true } | { id: number; bytes: Uint8Array } | { id: number; error: string }

/** a stopped thread is started again after this, unless it stopped before it was ever ready */
const RESTART_MS = 1000

/** an error from a thread; one of its own classes (a database error) arrives as its fields alone */
const asError = (value: unknown) => (value instanceof Error ? value : new Error(JSON.stringify(value)))

/** Opens a connection that can only read: what the threads run on. */
export function openReadOnly(file: string): Db {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  return db
}

/** the module `name` beside the module at `base`, with the same extension (.ts under tsx) */
export const moduleBeside = (base: string, name: string) =>
  new URL(`./${name}${base.endsWith('.ts') ? '.ts' : '.js'}`, base)

// The threads run the service's TypeScript as the main thread does: the first thing each does is
// register the same loader.
const THREAD = moduleBeside(import.meta.url, 'readerThread').href
const LOADER = import.meta.resolve('tsx/esm/api')
const BOOT = `import(${JSON.stringify(LOADER)}).then(({ register }) => register()).then(() => import(${JSON.stringify(THREAD)}))`

export function createReaders<J extends ReadJobs>(db: Db, options: ReaderOptions<J>): Readers<J> {
  const { jobs } = options
  let closing = false
  let nextId = 0
  const onMain = (name: string, input: unknown) => jobs[name]!(db, input)

  class Thread {
    worker: Worker
    ready = false
    readonly pending = new Map<number, Job>()
    readonly started: Promise<void>

    constructor() {
      let started!: () => void
      this.started = new Promise((resolve) => (started = resolve))
      this.worker = new Worker(BOOT, {
        eval: true,
        execArgv: [],
        workerData: { file: options.file, jobsModule: options.jobsModule.href },
      })
      this.worker.unref()
      this.worker.on('message', (message: FromThread) => {
        if ('ready' in message) {
          this.ready = true
          return started()
        }
        const job = this.pending.get(message.id)
        if (!job) return
        this.pending.delete(message.id)
        if ('bytes' in message) job.resolve(message.bytes)
        else job.reject(new Error(`reader thread: ${message.error}`))
      })
      this.worker.on('error', (error) => options.onError(asError(error), 'reader thread failed'))
      this.worker.on('exit', () => {
        const wasReady = this.ready
        this.ready = false
        started()
        // what it had not answered is read again here: a read can be repeated
        for (const job of this.pending.values()) runHere(job)
        this.pending.clear()
        if (closing || !wasReady) return
        setTimeout(() => {
          if (!closing) threads[threads.indexOf(this)] = new Thread()
        }, RESTART_MS).unref()
      })
    }

    send(job: Job) {
      const id = ++nextId
      this.pending.set(id, job)
      this.worker.postMessage({ id, name: job.name, input: job.input })
    }
  }

  function runHere(job: Job) {
    try {
      job.resolve(Buffer.from(onMain(job.name, job.input)))
    } catch (error) {
      job.reject(error instanceof Error ? error : new Error(String(error)))
    }
  }

  const threads: Thread[] = Array.from({ length: Math.max(0, Math.floor(options.threads)) }, () => new Thread())

  return {
    run(name, input) {
      // the ready thread with the fewest jobs waiting
      let chosen: Thread | undefined
      for (const thread of threads)
        if (thread.ready && (!chosen || thread.pending.size < chosen.pending.size)) chosen = thread
      return new Promise((resolve, reject) => {
        const job = { name, input, resolve: resolve as (bytes: Uint8Array) => void, reject }
        if (chosen) chosen.send(job)
        else runHere(job)
      })
    },
    async started() {
      await Promise.all(threads.map((thread) => thread.started))
    },
    get ready() {
      return threads.filter((thread) => thread.ready).length
    },
    async close() {
      closing = true
      await Promise.all(threads.map((thread) => thread.worker.terminate()))
    },
  }
}
