/**
 * `npm run native:sync`: builds the web part, draws the icons and launch screens, writes the version from
 * package.json, and runs `cap sync` for Android and iOS with Node 22. It ends with a failure when the Capacitor
 * command line warned about the project. `--no-build` syncs the web part built last.
 *
 * The build takes its settings from the environment (QZ_API_URL, QZ_SECRET, QZ_PREFERENCE_PREFIX,
 * QZ_CHAT_APP_ID, QZ_ACCOUNT_DELETION_URL), as `npm run build` does; QZ_OUT_DIR moves the web part out of dist/
 * for both. `--release` (`npm run native:release`) first refuses settings that only a test build may have.
 */
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { build } from 'vite'
import { writeNativeImages } from './icons.ts'
import { readAppSettings } from '../settings.ts'
import { findNode22 } from './node22.ts'
import { patchPluginPods } from './plugin-pods.ts'
import { releaseProblems } from './release.ts'
import { hostToolWarnings, projectWarnings } from './sync-output.ts'
import { nativeVersion, versionFiles } from './version.ts'

const root = resolve(import.meta.dirname, '../..')

if (process.argv.includes('--release')) {
  const problems = releaseProblems(readAppSettings())
  if (problems.length > 0) {
    console.error(`native:release refused: these settings are a test build's\n- ${problems.join('\n- ')}`)
    process.exit(2)
  }
}

const node22 = findNode22(root)
if (!node22.ok) {
  console.error(`native:sync needs Node 22 for the Capacitor command line: ${node22.reason}`)
  process.exit(2)
}

if (!process.argv.includes('--no-build')) {
  console.log('Building the web part')
  await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn' })
}

const drawn = await writeNativeImages(root)
if (drawn.length > 0) console.log(`Icons and launch screens drawn anew: ${drawn.length} files`)
const version = nativeVersion(
  (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version,
)
for (const { path, apply } of versionFiles) {
  const file = join(root, path)
  const before = readFileSync(file, 'utf8')
  const after = apply(before, version)
  if (after !== before) writeFileSync(file, after)
}
console.log(`Version ${version.name}, build ${version.build}`)

// npm install rewrites the chat plugin's pods; an install that skipped its scripts gets the rewrite here.
for (const path of patchPluginPods(root)) console.log(`Pods made readable for Capacitor: ${path}`)
console.log(`cap sync with Node 22 (${node22.source})`)
const cap = spawnSync(node22.node, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
  cwd: root,
  encoding: 'utf8',
  // CI keeps the command line from asking anything; Node 22 comes first for whatever it starts itself.
  env: { ...process.env, PATH: `${node22.bin}${delimiter}${process.env.PATH ?? ''}`, CI: '1' },
  timeout: 240_000,
})
const output = `${cap.stdout ?? ''}${cap.stderr ?? ''}`
process.stdout.write(output)

const warnings = projectWarnings(output)
if (cap.status !== 0 || warnings.length > 0) {
  console.error(
    `\nnative:sync failed: cap sync exited ${cap.status ?? cap.error?.message}, ${warnings.length} warnings`,
  )
  process.exit(1)
}
const skipped = hostToolWarnings.filter((known) => output.includes(known))
if (skipped.length > 0)
  console.log('\n(No Xcode tools on this machine: pod install and xcodebuild run on a Mac.)')
console.log('native:sync: both projects in sync, no warning')
