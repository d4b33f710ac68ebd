// npm run admin -- <command> ...: the marketplace operator's side, acting on the stand-in database.
import { parseArgs } from 'node:util'
import { readConfig } from '../config'
import path from 'node:path'
import { NoDatabase, openExistingDatabase, type Db } from '../db/database'
import { Refusal } from '../envelope'
import type { AdminCommand } from './command'
import { adminCommands } from './commands'

export function usage(commands: AdminCommand[]): string {
  // The leading 0 covers an empty list, where Math.max() alone gives -Infinity. With `approve` as
  // the longest name the width is 7, so `sms` gets four spaces of padding before the two-space
  // gap.
  const width = Math.max(0, ...commands.map((command) => command.name.length))
  const lines = commands.map((command) => `  ${command.name.padEnd(width)}  ${command.usage}`)
  return [
    'npm run admin -- <command> [arguments] [--db <file>]',
    '',
    'Commands (acting as the marketplace operator; each is refused when the state does not allow it):',
    ...(lines.length ? lines : ['  (none yet)']),
    '',
    'Options: --db <file> (default: DB_PATH or data/marketplace.db)',
  ].join('\n')
}

/** Runs one admin command line; returns the process exit code. */
export function runAdmin(argv: string[], commands: AdminCommand[] = adminCommands): number {
  // With strict off, unknown options don't throw, and a `--db` without a value comes back as
  // `true` instead of a string. That is why dbPath below tests the type and not just the presence
  // of the option.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    strict: false,
    options: { db: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
  })
  const [name, ...args] = positionals
  if (!name || values.help || name === 'help') {
    console.log(usage(commands))
    // Help that was asked for is a success; a bare call prints the same text but exits 1, so a
    // script notices that it named no command.
    return name || values.help ? 0 : 1
  }
  const command = commands.find((candidate) => candidate.name === name)
  if (!command) {
    console.error(`unknown command "${name}"\n\n${usage(commands)}`)
    return 1
  }
  // the outbox and the rest that live beside the database follow --db
  const env = readConfig()
  const config = { ...env, dbPath: typeof values.db === 'string' ? values.db : env.dbPath }
  let db: Db | undefined
  try {
    // Opened inside the try so that NoDatabase becomes a message and exit code 1. `db` is still
    // undefined then, hence the optional close in the finally.
    db = openExistingDatabase(config.dbPath)
    // beside the output, so that it can be piped on
    console.error(`database: ${path.resolve(config.dbPath)}`)
    command.run({ db, config, args, now: Date.now, print: (line) => console.log(line) })
    return 0
  } catch (error) {
    if (error instanceof NoDatabase) {
      console.error(error.message)
      return 1
    }
    if (error instanceof Refusal) {
      console.error(`refused: ${error.message}`)
      return 1
    }
    // Anything but the two expected errors is a programming or system failure: it keeps its stack
    // trace, and the finally still closes the database first.
    throw error
  } finally {
    db?.close()
  }
}

// Importing this module, as the tests do, must not run a command. Setting exitCode instead of
// calling process.exit() lets pending output drain before the process ends.
if (process.argv[1] && /admin[\\/]main\.ts$/.test(process.argv[1])) process.exitCode = runAdmin(process.argv.slice(2))
