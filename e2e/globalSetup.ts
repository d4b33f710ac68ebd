import { build } from 'vite'
import { ensureChromium } from './chromium'

/** Once per run: Chromium is there, and the app is built into app/dist for the service to serve. */
export default async function setup() {
  ensureChromium()
  await build({ configFile: new URL('../app/vite.config.ts', import.meta.url).pathname, logLevel: 'warn' })
}
