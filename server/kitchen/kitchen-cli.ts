/**
 * `npm run kitchen -- sheet --day 2027-01-12 [--meal lunch] [--chapter 3] [--csv FILE] [--html FILE]`: what to
 * cook for each chapter and meal of a day. `npm run kitchen -- labels --day … [--paper letter]`: one label per
 * late plate. Reads the database only.
 */
import { runReadCommand } from '../lib/command-line.ts'
import { kitchenCommand } from './kitchen-command.ts'

await runReadCommand((read, now) => kitchenCommand(process.argv.slice(2), read, now))
