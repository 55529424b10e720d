/**
 * The chat plugin names its iOS SDK in a Cordova-style `<pod name version/>` element, which the Capacitor command
 * line does not read: the generated CordovaPlugins.podspec would then lack the SDK that the plugin's Swift
 * imports, and the version pin would do nothing. The command line reads pods from
 * `<podspec><pods><pod name spec/></pods></podspec>`, so each such element is rewritten into that form, in place
 * in node_modules. `npm install` runs this after every install (package.json's postinstall); running it again
 * changes nothing.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface PluginPod {
  name: string
  version: string
}

/** A pod element and its attributes (a version such as "~> 1.2" holds a ">", so attributes are read quoted). */
const podElement = /<pod((?:\s+[\w:-]+="[^"]*")+)\s*\/>/g

function attributesOf(text: string): Map<string, string> {
  return new Map([...text.matchAll(/([\w:-]+)="([^"]*)"/g)].map((m) => [m[1] as string, m[2] as string]))
}

/** The plugin.xml with every Cordova pod element in the form the Capacitor command line reads. */
export function withReadablePods(xml: string): string {
  return xml.replace(podElement, (element, attributes: string) => {
    const found = attributesOf(attributes)
    const name = found.get('name')
    const version = found.get('version')
    if (name === undefined || version === undefined || found.has('spec')) return element
    return `<podspec><pods><pod name="${name}" spec="${version}"/></pods></podspec>`
  })
}

/** Every pod a plugin.xml asks for, in either form, with its pinned version. */
export function podsOf(xml: string): PluginPod[] {
  return [...xml.matchAll(podElement)].flatMap(([, attributes = '']) => {
    const found = attributesOf(attributes)
    const name = found.get('name')
    const version = found.get('spec') ?? found.get('version')
    return name === undefined || version === undefined ? [] : [{ name, version }]
  })
}

/** The installed Cordova plugins whose plugin.xml is rewritten. */
export const podPlugins = ['kommunicate-cordova-plugin'] as const

/** Rewrites the installed plugins; the paths it changed. */
export function patchPluginPods(root: string): string[] {
  const changed: string[] = []
  for (const name of podPlugins) {
    const path = join(root, 'node_modules', name, 'plugin.xml')
    // An install without the plugin (a server-only one, say) has nothing to rewrite.
    if (!existsSync(path)) continue
    const before = readFileSync(path, 'utf8')
    const after = withReadablePods(before)
    if (after !== before) {
      writeFileSync(path, after)
      changed.push(path)
    }
  }
  return changed
}
