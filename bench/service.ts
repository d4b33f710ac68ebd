// The service as npm start runs it, in a process (and process group) of its own, for the bench.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

export interface BenchService {
  base: string
  /** the service process's resident memory, in bytes */
  rss(): number
  /** SIGTERM, and resolves once the process has ended */
  stop(): Promise<void>
}

export async function startService(options: {
  root: string
  port: number
  dbPath: string
  uploadDir: string
  staticDir: string
}): Promise<BenchService> {
  const base = `http://127.0.0.1:${options.port}`
  // node itself (tsx as its loader), so that the process measured is the service's
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: options.root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(options.port),
      DB_PATH: options.dbPath,
      UPLOAD_DIR: options.uploadDir,
      STATIC_DIR: options.staticDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const kill = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  process.once('exit', kill)
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`${base}/health`)).ok) break
    } catch {
      if (tries > 600 || child.exitCode !== null) throw new Error('the service did not start')
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return {
    base,
    rss() {
      const status = fs.readFileSync(path.join('/proc', String(child.pid), 'status'), 'utf8')
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024
    },
    async stop() {
      kill()
      await ended
    },
  }
}
