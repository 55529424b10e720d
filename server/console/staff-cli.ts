/** `npm run staff -- …` (staff-command.ts): asks the terminal for the password without echoing it. */
import { createInterface } from 'node:readline'
import { openCommandDatabase } from '../lib/command-line.ts'
import { staffCommand } from './staff-command.ts'

function askPassword(): Promise<string> {
  // When the variable is set, the terminal is not touched, so the command can run unattended.
  const given = process.env.QZ_STAFF_PASSWORD
  if (given !== undefined) return Promise.resolve(given)
  return new Promise((resolve) => {
    const input = process.stdin
    const lines = createInterface({ input, terminal: false })
    if (input.isTTY) {
      process.stdout.write('Password (not shown): ')
      // Raw mode stops the terminal's echo, but also its line editing and Ctrl-C, so the handler
      // below does Enter, backspace and interrupt itself.
      input.setRawMode(true)
      let typed = ''
      input.on('data', (chunk: Buffer) => {
        // One chunk may hold several characters, as when a password is pasted; what follows the
        // first line end is dropped.
        for (const char of chunk.toString('utf8')) {
          if (char === '\r' || char === '\n') {
            input.setRawMode(false)
            process.stdout.write('\n')
            lines.close()
            input.pause()
            resolve(typed)
            return
          }
          // Ctrl-C arrives as a character here, not as a signal; 130 is the usual exit status for
          // an interrupt (128 + 2).
          if (char === '\u0003') process.exit(130)
          typed = char === '\u007f' ? typed.slice(0, -1) : typed + char
        }
      })
      return
    }
    lines.once('line', (line) => {
      lines.close()
      resolve(line)
    })
    lines.once('close', () => resolve(''))
  })
}

const db = await openCommandDatabase(false)
try {
  const result = await staffCommand(process.argv.slice(2), db, askPassword, new Date())
  if (result.ok) console.log(result.out)
  else {
    console.error(result.error)
    // Sets the status without exiting at once, so that the finally block still closes the
    // database.
    process.exitCode = 1
  }
} finally {
  await db.close()
}
