/**
 * What the Capacitor command line said during a sync: its warnings, less the two that only say this machine has
 * no Xcode tools (CocoaPods' `pod` and `xcodebuild` run on a Mac, where they do not warn).
 */

/** Warnings that name a missing Mac tool; any other warning is about the project. */
export const hostToolWarnings = [
  'Skipping pod install because CocoaPods is not installed',
  'Unable to find "xcodebuild". Skipping xcodebuild clean step...',
] as const

const colour = new RegExp(String.fromCharCode(27) + String.raw`\[[0-9;]*m`, 'g')

/** Each warning or error with its indented continuation lines, as one text. */
export function warningsIn(output: string): string[] {
  const found: string[] = []
  let current: string[] | null = null
  for (const line of output.replace(colour, '').split(/\r?\n/)) {
    if (/^\[(warn|error|fatal)\]/.test(line)) {
      current = [line]
      found.push('')
    } else if (current && /^\s+\S/.test(line)) current.push(line)
    else current = null
    if (current) found[found.length - 1] = current.join('\n')
  }
  return found
}

export function projectWarnings(output: string): string[] {
  return warningsIn(output).filter(
    (warning) => !hostToolWarnings.some((known) => warning === `[warn] ${known}`),
  )
}
