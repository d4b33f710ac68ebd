import type { ServiceConfig } from '../config'
import type { Db } from '../db/database'

/** What an admin command is handed: the service's database and settings, and its own arguments. */
export interface AdminContext {
  db: Db
  config: ServiceConfig
  /** the words after the command's name */
  args: string[]
  now: () => number
  print(line: string): void
}

/** One `npm run admin -- <name> ...` command; a refusal is thrown as a Refusal with the reason. */
export interface AdminCommand {
  name: string
  /** one usage line: arguments and what it does */
  usage: string
  run(context: AdminContext): void
}
