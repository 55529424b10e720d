/** Reading the native projects and the installed plugins, for the checks of the native projects. */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

/**
 * Resolved from this module's own folder, so the helpers find the repository whatever directory
 * the tests are started from.
 */
export const root = resolve(import.meta.dirname, '../..')
export const read = (path: string): string => readFileSync(join(root, path), 'utf8')

interface PackageJson {
  version: string
  dependencies?: Record<string, string>
  devDependencies?: Record<string, string>
  capacitor?: { android?: unknown; ios?: unknown }
}

export const project = JSON.parse(read('package.json')) as PackageJson
const installed = (name: string): PackageJson =>
  JSON.parse(read(`node_modules/${name}/package.json`)) as PackageJson

/** Capacitor's own packages, which are no plugins. */
const platformPackages = new Set([
  '@capacitor/core',
  '@capacitor/cli',
  '@capacitor/android',
  '@capacitor/ios',
])
/**
 * A package listed under both kinds of dependency counts once, because the spread merges the two
 * records into one object with unique keys.
 */
const dependencies = Object.keys({ ...project.dependencies, ...project.devDependencies })

export const capacitorPackages = dependencies.filter((name) => name.startsWith('@capacitor/'))
/**
 * This runs at import: a listed package that is not installed makes `installed` throw, and each
 * test file that imports this module fails with it. The platform packages are ruled out first, so
 * their package.json is not opened here.
 */
export const capacitorPlugins = dependencies.filter(
  (name) => !platformPackages.has(name) && installed(name).capacitor !== undefined,
)
export const cordovaPlugins = dependencies.filter((name) =>
  existsSync(join(root, 'node_modules', name, 'plugin.xml')),
)

export const installedVersion = (name: string): string => installed(name).version
export const pluginXml = (name: string): string => read(`node_modules/${name}/plugin.xml`)
/** A Capacitor plugin's own podspec, which names its pod. */
export const podspecOf = (name: string): string => {
  const folder = join(root, 'node_modules', name)
  // The pod's file name need not match the package name, so the folder is searched by ending.
  // Without a podspec the result is an empty string, as `pluginManifest` gives for a missing
  // manifest; a folder that is missing altogether throws.
  const spec = readdirSync(folder).find((file) => file.endsWith('.podspec'))
  return spec ? readFileSync(join(folder, spec), 'utf8') : ''
}
export const pluginManifest = (name: string): string =>
  existsSync(join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml'))
    ? read(`node_modules/${name}/android/src/main/AndroidManifest.xml`)
    : ''

export const permissionsIn = (manifest: string): string[] =>
  [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((match) => match[1] as string)

/** The usage texts of an Info.plist: key → text. */
export function usageTexts(plist: string): Map<string, string> {
  // A key counts when its `<string>` follows directly, with nothing but white space between. If a
  // key occurs twice, the Map keeps the later text.
  return new Map(
    [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map(
      (match) => [match[1] as string, match[2] as string] as const,
    ),
  )
}

/** What a Cordova plugin writes into Info.plist: key → its placeholder text. */
export function plistEntriesOf(xml: string): Map<string, string> {
  // The pattern needs `parent` before `target` and a plain string as content, so entries holding
  // an array or a boolean are passed over.
  return new Map(
    [
      ...xml.matchAll(
        /<config-file\s+parent="(\w+)"\s+target="\*-Info\.plist">\s*<string>([^<]*)<\/string>/g,
      ),
    ].map((match) => [match[1] as string, match[2] as string] as const),
  )
}
