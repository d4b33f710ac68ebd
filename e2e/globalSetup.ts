import { build } from 'vite'
import { ensureChromium } from './chromium'

/** Once per run: Chromium is there, and the app is built into app/dist for the service to serve. */
export default async function setup() {
  ensureChromium()
  // as npm start builds it: Vitest's NODE_ENV (test) would give Vue's development build
  const mode = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ configFile: new URL('../app/vite.config.ts', import.meta.url).pathname, logLevel: 'warn' })
  } finally {
    process.env.NODE_ENV = mode
  }
}
