/**
 * The native projects as a store's review and a first build elsewhere would read them: the chat SDK's pod and
 * Maven repository, the privacy manifest and the export question, backups that carry no sign-in, the release
 * guard and signing kept out of the repository, and the themed icon's layer.
 */
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { podsOf, podPlugins, withReadablePods } from '../../scripts/native/plugin-pods.ts'
import { publishedSecrets, releaseProblems } from '../../scripts/native/release.ts'
import { readAppSettings, type AppSettings } from '../../scripts/settings.ts'
import { cordovaPlugins, pluginXml, read, root } from './project-files.ts'

/**
 * An ES module has no `require` of its own. This one loads the command line's compiled files by
 * absolute path, and the casts below state the shape expected of them; TypeScript does not check
 * that shape against the files.
 */
const require = createRequire(import.meta.url)

interface CliPlugin {
  xml: unknown
}
/** The Capacitor command line's own reading of a plugin.xml and of the pods in it. */
const cli = {
  readXML: (
    require(join(root, 'node_modules/@capacitor/cli/dist/util/xml.js')) as {
      readXML(path: string): Promise<{ plugin: unknown }>
    }
  ).readXML,
  getPlatformElement: (
    require(join(root, 'node_modules/@capacitor/cli/dist/plugin.js')) as {
      getPlatformElement(plugin: CliPlugin, platform: string, name: string): unknown[]
    }
  ).getPlatformElement,
}

/**
 * The parsed form of the XML: child elements come as arrays and attributes sit under `$`. The pin
 * is read from `spec`, not from `version`, and that difference is why the plugin's XML is
 * rewritten.
 */
type CliPodspec = { pods?: { pod?: { $: { name: string; spec?: string } }[] }[] }

async function podsTheCliReads(name: string): Promise<{ name: string; version: string }[]> {
  const xml = await cli.readXML(join(root, 'node_modules', name, 'plugin.xml'))
  // `readXML` returns an object around the root element, while `getPlatformElement` expects that
  // root under `xml`, so `plugin` is unwrapped and wrapped again here.
  const podspecs = cli.getPlatformElement({ xml: xml.plugin }, 'ios', 'podspec') as CliPodspec[]
  // Flattens podspec, pods and pod into one list in document order. A level that is absent adds
  // nothing, and a pod without `spec` gets an empty version, so `<pod name="A" spec="1.0"/>` gives
  // { name: 'A', version: '1.0' }.
  return podspecs.flatMap((podspec) =>
    (podspec.pods ?? []).flatMap((pods) =>
      (pods.pod ?? []).map((pod) => ({ name: pod.$.name, version: pod.$.spec ?? '' })),
    ),
  )
}

describe("the chat SDK's iOS pod", () => {
  it('is rewritten from the Cordova element into the form the command line reads, pin and all', () => {
    // The two pods carry their attributes in opposite orders, so a rewrite that relied on one
    // order would miss one of them. The `pods-config` line has a version-like attribute that must
    // stay as it is.
    const cordova = `<platform name="ios">
        <pods-config ios-min-version="12.0" use-frameworks="true"/>
        <pod version="6.3.0" name="Kommunicate"/>
        <pod name="Other" version="~> 1.2"/>
      </platform>`
    const rewritten = withReadablePods(cordova)
    expect(rewritten).toContain('<pods-config ios-min-version="12.0" use-frameworks="true"/>')
    // The space after `<pod` keeps `<pods-config ios-min-version=...>` from matching, so this
    // looks at the pod elements alone.
    expect(rewritten).not.toMatch(/<pod [^>]*version=/)
    expect(podsOf(rewritten)).toEqual([
      { name: 'Kommunicate', version: '6.3.0' },
      { name: 'Other', version: '~> 1.2' },
    ])
    // The rewrite runs after each npm install, also over a plugin it has already changed, so a
    // second pass must leave the text exactly as it was.
    expect(withReadablePods(rewritten)).toBe(rewritten)
  })

  it('is read by the Capacitor command line from the installed plugin (npm install applied the rewrite)', async () => {
    expect(read('package.json')).toMatch(/"postinstall": "tsx scripts\/native\/patch-plugins\.ts"/)
    // A name in `podPlugins` that is no installed Cordova plugin would be a leftover, for instance
    // after the plugin was removed from package.json.
    for (const name of podPlugins) expect(cordovaPlugins).toContain(name)
    expect(await podsTheCliReads('kommunicate-cordova-plugin')).toEqual([
      { name: 'Kommunicate', version: '6.3.0' },
    ])
    // No Cordova plugin keeps a pod that the command line would skip.
    for (const name of cordovaPlugins) {
      // Two readers of the same file are compared: `podsOf` works on the text, the command line on
      // the parsed XML. They must agree on names, pins and order; for a plugin without pods both
      // give an empty list. The plugin's name is passed as the message, to tell which one failed.
      const wanted = podsOf(pluginXml(name))
      expect(await podsTheCliReads(name), name).toEqual(wanted)
    }
  })
})

describe("the chat SDK's Android library", () => {
  const gradle = read('android/build.gradle')
  const properties = read('android/gradle.properties')

  it("is looked up in its vendor's Maven repository, whose address is a build setting", () => {
    // The capture ends at the first closing brace indented by exactly four spaces, which is the
    // end of `repositories`. Braces of the blocks inside are indented further and do not stop it,
    // so this test depends on the indentation of build.gradle.
    const repositories = /allprojects\s*\{\s*repositories\s*\{([\s\S]*?)\n {4}\}/.exec(gradle)?.[1] ?? ''
    expect(repositories).toMatch(/maven\s*\{\s*url = providers\.gradleProperty\('qzChatMavenUrl'\)\.get\(\)/)
    expect(properties).toMatch(
      /^qzChatMavenUrl=https:\/\/kommunicate\.jfrog\.io\/artifactory\/kommunicate-android-sdk$/m,
    )
  })

  it("serves only the vendor's own groups, among them the plugin's dependency", () => {
    const plugin = read('node_modules/kommunicate-cordova-plugin/src/android/build.gradle')
    const group = /implementation '([^:]+):/.exec(plugin)?.[1] ?? ''
    // The fallback differs from the empty one for `group` on purpose: if neither pattern matched,
    // two empty strings would be equal and the test would pass without having compared anything.
    const included = /includeGroupAndSubgroups '([^']+)'/.exec(gradle)?.[1] ?? '(none)'
    // The dot keeps the comparison on whole name parts. With `com.example` included,
    // `com.example.chat` belongs to it, while `com.examples` does not.
    expect(group === included || group.startsWith(`${included}.`), `${group} under ${included}`).toBe(true)
  })
})

/** The values of one key of a property list: the element that follows `<key>name</key>`. */
function plistValue(plist: string, key: string): string | undefined {
  // The result is the element's markup, not its content: `<false/>` for a self-closing value, or
  // the whole `<array>...</array>` for a pair. The back-reference ends a pair at the first closing
  // tag of the same name, so a value that nests its own kind is cut short. The key goes into the
  // pattern unescaped and must hold no special characters. A missing key gives undefined.
  return new RegExp(`<key>${key}</key>\\s*(<(\\w+)\\s*/>|<(\\w+)>[\\s\\S]*?</\\3>)`).exec(plist)?.[1]
}

describe('the privacy manifest and the export question', () => {
  const path = 'ios/App/App/PrivacyInfo.xcprivacy'

  it('is part of the app target, copied as a resource', () => {
    expect(existsSync(join(root, path))).toBe(true)
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // Xcode ships the file through a chain of three entries: the file reference, a build file
    // pointing to that reference, and the resources phase listing the build file. The 24-character
    // ids link them, so each step searches for the id found in the step before.
    const file =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        project,
      )?.[1]
    const build = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${file}`,
    ).exec(project)?.[1]
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? ''
    // A missing link fails here: without a file reference `file` is undefined, and without a build
    // file `build` is, so the phase's list is searched only when both ids are known.
    expect(file && build && resources.includes(build)).toBeTruthy()
  })

  it('declares no tracking, the data the app collects, and the required-reason APIs with their reasons', () => {
    const manifest = read(path)
    expect(plistValue(manifest, 'NSPrivacyTracking')).toBe('<false/>')
    // An empty array may be written self-closing or as an opening and closing tag; both mean that
    // no tracking domain is declared.
    expect(plistValue(manifest, 'NSPrivacyTrackingDomains')).toMatch(/^<array\s*\/>$|^<array>\s*<\/array>$/)
    const collected = [
      ...manifest.matchAll(
        /<key>NSPrivacyCollectedDataType<\/key>\s*<string>NSPrivacyCollectedDataType(\w+)<\/string>/g,
      ),
    ].map((m) => m[1])
    // The listed types must be present, and further ones are allowed, so collecting something new
    // does not fail this check by itself.
    expect(collected).toEqual(
      expect.arrayContaining(['Name', 'EmailAddress', 'UserID', 'PhotosorVideos', 'CustomerSupport']),
    )
    const linkedNotTracking = [
      ...manifest.matchAll(/<dict>\s*<key>NSPrivacyCollectedDataType<\/key>[\s\S]*?<\/dict>/g),
    ]
    // The two patterns count the same entries in different ways. Equal counts show that each
    // collected type heads its own `<dict>`, so the loop below passes over none when it looks for
    // the tracking flag.
    expect(linkedNotTracking).toHaveLength(collected.length)
    for (const [entry] of linkedNotTracking)
      expect(plistValue(entry, 'NSPrivacyCollectedDataTypeTracking')).toBe('<false/>')
    // The pattern takes the first reason in each array, and it needs the category string directly
    // before the reasons key. An entry written in another order would be missing from the Map and
    // fail the comparison.
    const reasons = new Map(
      [
        ...manifest.matchAll(
          /NSPrivacyAccessedAPICategory(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>([0-9A-F]{4}\.\d)<\/string>/g,
        ),
      ].map((m) => [m[1], m[2]]),
    )
    expect(Object.fromEntries(reasons)).toMatchObject({
      UserDefaults: 'CA92.1',
      FileTimestamp: 'C617.1',
      DiskSpace: 'E174.1',
      SystemBootTime: '35F9.1',
    })
  })

  it('Info.plist answers the export question: no encryption but the system HTTPS', () => {
    expect(plistValue(read('ios/App/App/Info.plist'), 'ITSAppUsesNonExemptEncryption')).toBe('<false/>')
  })
})

describe('backups', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  // Takes the first occurrence in the whole manifest, whichever element carries it, and gives
  // undefined when the attribute is absent.
  const attribute = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(manifest)?.[1]
  /** The web view storage lives under root (app_webview/), the chat's settings in shared prefs, pictures in files. */
  const held = ['root', 'file', 'database', 'sharedpref']
  // Counts a domain only when it is excluded as a whole, with path "."; excluding a single file or
  // subfolder does not satisfy the tests below.
  const excluded = (xml: string) =>
    [...xml.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1])

  it('Android: no cloud backup, and neither the rules of Android 11 nor of 12+ take what signs a student in', () => {
    // The two rule files are checked although backup is switched off, so that the exclusions hold
    // on their own and do not hang on this one attribute.
    expect(attribute('allowBackup')).toBe('false')
    expect(attribute('fullBackupContent')).toBe('@xml/backup_rules')
    expect(attribute('dataExtractionRules')).toBe('@xml/data_extraction_rules')
    const full = read('android/app/src/main/res/xml/backup_rules.xml')
    expect(excluded(full)).toEqual(expect.arrayContaining(held))
    const extraction = read('android/app/src/main/res/xml/data_extraction_rules.xml')
    for (const part of ['cloud-backup', 'device-transfer']) {
      // Cloud backup and device transfer have separate rules, so an exclusion in one says nothing
      // about the other. A missing section becomes an empty string, which excludes nothing and
      // fails the expectation.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(extraction)?.[1] ?? ''
      expect(excluded(section), part).toEqual(expect.arrayContaining(held))
    }
  })

  it("iOS: the web view's storage and the files plugin's folder stay out of iCloud backup", () => {
    const delegate = read('ios/App/App/AppDelegate.swift')
    // The call must be the first statement of the launch method, so the folders are marked before
    // the rest of that method runs.
    expect(delegate).toMatch(/didFinishLaunchingWithOptions[^{]*\{\s*keepOutOfBackup\(\)/)
    expect(delegate).toContain('isExcludedFromBackup = true')
    expect(delegate).toContain('appendingPathComponent("WebKit"')
    // The storage port keeps large values in Directory.Data, which is Documents on iOS.
    expect(read('core/platform/storage/native.ts')).toContain('directory: Directory.Data')
    // This belongs with the line above: the folder that the storage port writes to must be among
    // those the delegate marks. If the port moved to another directory, both expectations would
    // have to change together.
    expect(delegate).toMatch(/let folders = \[[\s\S]*\bdocuments,[\s\S]*\]/)
  })
})

describe('a release build', () => {
  // Settings with nothing to object to. Each row below changes at most one of them, so a refusal
  // can be traced to that one value.
  const good: AppSettings = {
    apiUrl: 'https://meals.example/appConnect4/',
    secret: 'Rl7Qx2Vb9Kp4Zm3T',
    preferencePrefix: 'mx',
    chatAppId: 'chat-app-1',
    accountDeletionUrl: 'https://meals.example/account/delete',
  }

  it.each<[string, Partial<AppSettings>, RegExp | null]>([
    ['real settings', {}, null],
    ['a loopback API address', { apiUrl: 'http://127.0.0.1:8080/appConnect4/' }, /QZ_API_URL/],
    ['localhost over https', { apiUrl: 'https://localhost/appConnect4/' }, /QZ_API_URL names this machine/],
    ['IPv6 loopback', { apiUrl: 'https://[::1]:8443/appConnect4/' }, /QZ_API_URL names this machine/],
    ['plain HTTP', { apiUrl: 'http://meals.example/appConnect4/' }, /QZ_API_URL must use https/],
    ['an empty chat id', { chatAppId: ' ' }, /QZ_CHAT_APP_ID is empty/],
    ['a published test secret', { secret: publishedSecrets[0]! }, /QZ_SECRET is a test secret/],
    ['the browser tests secret', { secret: 'E2eTestSecret123' }, /QZ_SECRET is a test secret/],
    ['a loopback deletion page', { accountDeletionUrl: 'http://localhost:8080/account/delete' }, /DELETION/],
  ])('with %s', (_, change, refusal) => {
    const problems = releaseProblems({ ...good, ...change })
    if (refusal === null) expect(problems).toEqual([])
    else expect(problems.join('\n')).toMatch(refusal)
    // The messages end up in a terminal or a build log, so they may name the setting but not show
    // its value. The secret checked is the one in force for the row: the changed one if there is
    // one, otherwise the good one.
    expect(problems.join('\n')).not.toContain(change.secret ?? good.secret)
  })

  it('`npm run native:release` stops before anything is built or synced with the test settings', () => {
    expect(read('package.json')).toContain('"native:release": "tsx scripts/native/sync.ts --release"')
    // Runs the script in a process of its own, as the npm command would, because the exit code and
    // the printed output are what is being tested. Starting tsx's file with the current Node
    // avoids depending on a shell or the search path.
    const run = spawnSync(
      process.execPath,
      [join(root, 'node_modules/tsx/dist/cli.mjs'), 'scripts/native/sync.ts', '--release'],
      {
        cwd: root,
        encoding: 'utf8',
        timeout: 60_000,
        env: {
          ...process.env,
          QZ_API_URL: 'http://127.0.0.1:8080/appConnect4/',
          QZ_SECRET: 'Test0123456789ab',
          QZ_PREFERENCE_PREFIX: 'qt',
          QZ_CHAT_APP_ID: '',
        },
      },
    )
    // Status 2 sets the refusal apart from a crash, for which Node exits with 1. If the time limit
    // ends the process, the status is null, and this fails too.
    expect(run.status).toBe(2)
    expect(run.stderr).toMatch(/native:release refused/)
    expect(run.stderr).not.toContain('Test0123456789ab')
    // The refusal must come before the first step that changes anything, so neither the build's
    // message nor the sync command may show up in the output.
    expect(run.stdout).not.toMatch(/Building|cap sync/)
  })

  it('takes its Android signing from a file outside the repository, and refuses to build without one', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain("providers.gradleProperty('qzSigningFile')")
    expect(gradle).toContain("providers.environmentVariable('QZ_ANDROID_SIGNING')")
    expect(gradle).toMatch(/if \(signingPath != null\) signingConfig signingConfigs\.release/)
    expect(gradle).toMatch(/graph\.allTasks\.any \{ it\.name ==~ \/\(bundle\|assemble\|package\)Release/)
    expect(gradle).toMatch(/throw new GradleException\('A release build needs its signing/)
    // No password or key in what is committed.
    expect(gradle).not.toMatch(/(storePassword|keyPassword)\s+['"]/)
    // Lists what git tracks, not what lies in the folder, so a developer's own untracked keystore
    // does not fail the test.
    const tracked = spawnSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).stdout.split('\n')
    expect(
      tracked.filter((file) => /\.(jks|keystore|p12|mobileprovision)$|signing\.properties$/.test(file)),
    ).toEqual([])
  })

  it('leaves the iOS signing team to the archive step: none is committed in the Xcode project', () => {
    // An empty team, written `DEVELOPMENT_TEAM = "";`, passes because a quote is no word
    // character. A provisioning profile setting is refused whatever its value.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).not.toMatch(
      /DEVELOPMENT_TEAM = \w+|PROVISIONING_PROFILE/,
    )
    expect(read('docs/native.md')).toMatch(/-xcconfig ~\/\.quorzel\/ios-signing\.xcconfig/)
  })
})

describe('the launcher icon', () => {
  it.each(['ic_launcher', 'ic_launcher_round'])(
    '%s has a monochrome layer for themed icons, drawn at every density',
    (name) => {
      const icon = read(`android/app/src/main/res/mipmap-anydpi-v26/${name}.xml`)
      const layer = /<monochrome android:drawable="@mipmap\/(\w+)"\s*\/>/.exec(icon)?.[1]
      expect(layer).toBe('ic_launcher_monochrome')
      // The layer's name comes from the icon's XML, so this ties the reference to real files: each
      // of the five densities needs its own PNG under that name. The density is the message, to
      // show which is missing.
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
        expect(
          existsSync(join(root, `android/app/src/main/res/mipmap-${density}/${layer}.png`)),
          density,
        ).toBe(true)
    },
  )
})

describe("the build's account-deletion page", () => {
  const base = { QZ_SECRET: 'Rl7Qx2Vb9Kp4Zm3T', QZ_PREFERENCE_PREFIX: 'mx' }

  // Without an address of its own the page is placed beside the API: the last folder of the API
  // address gives way to `account/delete`, and a folder before it, such as `/api/`, stays. An
  // address that is given wins unchanged.
  it.each([
    ['https://meals.example/appConnect4/', undefined, 'https://meals.example/account/delete'],
    ['https://meals.example/api/appConnect4/', undefined, 'https://meals.example/api/account/delete'],
    [
      'https://meals.example/appConnect4/',
      'https://help.example/delete-me',
      'https://help.example/delete-me',
    ],
  ])('beside %s, given %s, is %s', (api, given, expected) => {
    // The key is left out when nothing is given, as in an environment where the variable is not
    // set.
    const env = { ...base, QZ_API_URL: api, ...(given ? { QZ_ACCOUNT_DELETION_URL: given } : {}) }
    expect(readAppSettings(env).accountDeletionUrl).toBe(expected)
  })

  it('is refused over plain HTTP to another machine', () => {
    const env = { ...base, QZ_API_URL: 'https://meals.example/appConnect4/' }
    // The two refusals are different: the first address is well formed but unencrypted, while the
    // second cannot be read as an address at all.
    expect(() => readAppSettings({ ...env, QZ_ACCOUNT_DELETION_URL: 'http://meals.example/x' })).toThrow(
      /QZ_ACCOUNT_DELETION_URL must use https/,
    )
    expect(() => readAppSettings({ ...env, QZ_ACCOUNT_DELETION_URL: 'not an address' })).toThrow(
      /absolute address/,
    )
  })
})
