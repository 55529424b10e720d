/** `npm run events [-- --since 2027-01-01 --csv FILE]`: the stored event requests, newest first. */
import { runReadCommand } from '../lib/command-line.ts'
import { eventsCommand } from './events-command.ts'

await runReadCommand((read) => eventsCommand(process.argv.slice(2), read))
