/**
 * The committed Android and iOS projects against what the app installs: plugins, permissions and usage texts,
 * version and name, icons; and a sync with the Capacitor command line, which must leave them as committed.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { iconSource } from '../../scripts/app-icons.ts'
import capacitorConfig from '../../capacitor.config.ts'
import { nativeImages, notificationIcon } from '../../scripts/native/icons.ts'
import { findNode22 } from '../../scripts/native/node22.ts'
import { hostToolWarnings, projectWarnings } from '../../scripts/native/sync-output.ts'
import { nativeVersion } from '../../scripts/native/version.ts'
import { podsOf } from '../../scripts/native/plugin-pods.ts'
import {
  capacitorPackages,
  capacitorPlugins,
  cordovaPlugins,
  installedVersion,
  permissionsIn,
  pluginManifest,
  pluginXml,
  plistEntriesOf,
  podspecOf,
  project,
  read,
  root,
  usageTexts,
} from './project-files.ts'

/**
 * Read while the tests are being collected, so these texts show the projects as they were before
 * the sync at the end runs.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml')
const plist = read('ios/App/App/Info.plist')

describe('plugins', () => {
  it('Capacitor itself is on one minor version, and every @capacitor package on its major', () => {
    // Keeps the leading parts of an installed version: for 7.1.2, two parts give 7.1 and one part
    // gives 7.
    const part = (name: string, parts: number) => installedVersion(name).split('.').slice(0, parts).join('.')
    const platform = ['@capacitor/cli', '@capacitor/android', '@capacitor/ios']
    expect(platform.map((name) => part(name, 2))).toEqual(platform.map(() => part('@capacitor/core', 2)))
    // Collects the names that differ, so that a failure lists the packages to look at.
    const offMajor = capacitorPackages.filter((name) => part(name, 1) !== part('@capacitor/core', 1))
    expect(offMajor).toEqual([])
  })

  it('every Capacitor plugin of package.json is in both native projects, and no other', () => {
    const gradle = read('android/capacitor.settings.gradle')
    const inAndroid = [...gradle.matchAll(/node_modules\/(@capacitor\/[\w-]+|[\w-]+)\/android'\)/g)].map(
      (m) => m[1],
    )
    const inIos = [...read('ios/App/Podfile').matchAll(/:path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)].map(
      (m) => m[1],
    )
    // Both sides are sorted because the order in the file does not matter. The shared plugin list
    // is copied first, as sort changes an array in place.
    expect(inAndroid.sort()).toEqual([...capacitorPlugins].sort())
    // The Podfile refers to the platform package by the same kind of path, but it is not a plugin
    // and is left out.
    expect(inIos.filter((name) => name !== '@capacitor/ios').sort()).toEqual([...capacitorPlugins].sort())
    const build = read('android/app/capacitor.build.gradle')
    for (const name of capacitorPlugins)
      expect(build).toContain(`implementation project(':${name.replace('@', '').replace('/', '-')}')`)
  })

  it("the Cordova chat plugin's native parts are in both projects", () => {
    expect(cordovaPlugins).toContain('kommunicate-cordova-plugin')
    expect(read('android/app/capacitor.build.gradle')).toContain(
      'node_modules/kommunicate-cordova-plugin/src/android/build.gradle',
    )
    expect(read('ios/App/Podfile')).toContain(
      "pod 'CordovaPlugins', :path => '../capacitor-cordova-ios-plugins'",
    )
  })
})

describe('permissions and usage texts', () => {
  it("the Android manifest declares every permission of the plugins' own manifests", () => {
    // The network permission is demanded in any case; the rest is gathered from the plugins'
    // manifests, so a plugin that starts to need another permission makes this test fail until the
    // app declares it.
    const needed = new Set([
      'android.permission.INTERNET',
      ...capacitorPlugins.flatMap((name) => permissionsIn(pluginManifest(name))),
    ])
    const declared = permissionsIn(manifest)
    expect([...needed].filter((permission) => !declared.includes(permission))).toEqual([])
    // Demanded by name as well, so they stay required even if no plugin manifest lists them any
    // more.
    expect(declared).toEqual(
      expect.arrayContaining([
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.ACCESS_NETWORK_STATE',
      ]),
    )
  })

  it("a maps key that a Cordova plugin writes into the manifest is removed from the app's", () => {
    const writers = cordovaPlugins.filter((name) =>
      pluginXml(name).includes('com.google.android.geo.API_KEY'),
    )
    // The exact list fails both when another Cordova plugin starts to write the key and when this
    // one stops, in which case the removal entry is no longer needed.
    expect(writers).toEqual(['kommunicate-cordova-plugin'])
    // The tools:node="remove" attribute tells Android's manifest merger to drop the entry that a
    // library brings in.
    expect(manifest).toMatch(
      /<meta-data android:name="com.google.android.geo.API_KEY" tools:node="remove" \/>/,
    )
  })

  /** What each Capacitor plugin needs in Info.plist (from its documentation); a new plugin must be added here. */
  const iosKeysOf: Record<string, string[]> = {
    '@capacitor/action-sheet': [],
    '@capacitor/app': [],
    '@capacitor/camera': [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ],
    '@capacitor/filesystem': [],
    '@capacitor/local-notifications': [],
    '@capacitor/network': [],
    '@capacitor/status-bar': [],
  }

  it("Info.plist has a usage text of the app's own for every key the plugins ask for", () => {
    // The table must match the installed plugins in both directions. An empty list records that a
    // plugin needs no key, which differs from leaving it out.
    expect(Object.keys(iosKeysOf).sort()).toEqual([...capacitorPlugins].sort())
    // Maps each key to the text that the Cordova plugins supply; for a key found in several
    // plugins the last text stays.
    const placeholders = new Map(cordovaPlugins.flatMap((name) => [...plistEntriesOf(pluginXml(name))]))
    expect(placeholders.get('NSLocationWhenInUseUsageDescription')).toBe('Allow location sharing')
    const needed = new Set([...Object.values(iosKeysOf).flat(), ...placeholders.keys()])
    const texts = usageTexts(plist)
    for (const key of needed) {
      // A key without a text falls back to one that the pattern rejects, and the key is given as
      // the message so that the failure names it.
      const text = texts.get(key) ?? ''
      // The text must start with the app's name, go on for at least 20 characters and end with a
      // full stop, so a bare word or two does not pass.
      expect(text, key).toMatch(/^Quorzel .{20,}\.$/)
      expect(text, key).not.toBe(placeholders.get(key))
    }
  })
})

describe('identity', () => {
  const version = nativeVersion(project.version)

  it('version 4.0.1, build 40001, the same in package.json, both projects and the app', () => {
    // The literals pin the conversion from 4.0.1 to 40001. A new version in package.json means
    // changing them here and in the build numbers expected below.
    expect(version).toEqual({ name: '4.0.1', build: 40001 })
    const gradle = read('android/app/build.gradle')
    // The line break ends the number, so 400010 would not pass for 40001.
    expect(gradle).toContain(`versionCode ${version.build}\n`)
    expect(gradle).toContain(`versionName "${version.name}"\n`)
    const xcode = read('ios/App/App.xcodeproj/project.pbxproj')
    // The list also fixes the number of places: the version must occur twice in the Xcode project,
    // with the same value both times.
    expect([...xcode.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1])).toEqual([
      version.name,
      version.name,
    ])
    expect([...xcode.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => m[1])).toEqual([
      '40001',
      '40001',
    ])
    // Info.plist holds references to the two Xcode settings checked above, so the numbers are not
    // kept in a further place.
    expect(plist).toMatch(
      /<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/,
    )
    expect(plist).toMatch(/<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/)
    const config = read('core/config.ts')
    expect(config).toContain(`appVersion = ${version.build}`)
    expect(config).toContain(`appVersionLabel: 'App Version: ${version.name}'`)
    // The opening bracket closes the label, so 4.0.10 would not pass for 4.0.1.
    expect(read('www/settings.html')).toContain(`App Version: ${version.name}<`)
  })

  it('the name Quorzel on both phones', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Quorzel</string>',
    )
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Quorzel<\/string>/)
  })

  it("the reminders' status-bar icon that capacitor.config.ts names is drawn at every density", async () => {
    expect(capacitorConfig.plugins?.LocalNotifications?.smallIcon).toBe(notificationIcon)
    const drawn = [...(await nativeImages(readFileSync(iconSource))).keys()]
    // The slash before the name makes it the whole file name, so an icon whose name merely ends
    // the same way is not counted.
    const densities = drawn.filter((path) => path.endsWith(`/${notificationIcon}.png`))
    expect(densities).toHaveLength(5)
  })

  it('the icons and launch screens are those drawn from icon.svg', async () => {
    const drawn = await nativeImages(readFileSync(iconSource))
    // Compares byte for byte and keeps the paths of those that differ. A file that is missing
    // altogether makes the read throw.
    const stale = [...drawn].filter(([path, content]) => !readFileSync(join(root, path)).equals(content))
    expect(stale.map(([path]) => path)).toEqual([])
  })
})

describe('a sync with the Capacitor command line', () => {
  // Inside the project, so that the build empties it without a warning; .tools/ is untracked.
  mkdirSync(join(root, '.tools'), { recursive: true })
  // Created while the tests are collected, so the folder exists even when the test below is
  // skipped; the afterAll hook removes it in either case.
  const web = mkdtempSync(join(root, '.tools', 'native-web-'))
  afterAll(() => rmSync(web, { recursive: true, force: true }))

  it('prints no warning and leaves the committed projects unchanged', (context) => {
    // The sync needs Node 22. Without it the test is marked as skipped with the reason on the
    // console, so a run on such a machine says nothing about the sync.
    const node22 = findNode22(root)
    if (!node22.ok) {
      console.warn(`SKIPPED the native sync check: it needs Node 22 and ${node22.reason}`)
      context.skip()
      return
    }
    // Runs the sync script as its own process, with a temporary output folder in place of the
    // usual one. Its limit of 280 seconds lies below the test's 300, so a sync that hangs is ended
    // first and its output still appears in the failed status check.
    const sync = spawnSync(
      process.execPath,
      [join(root, 'node_modules/tsx/dist/cli.mjs'), 'scripts/native/sync.ts'],
      {
        cwd: root,
        encoding: 'utf8',
        timeout: 280_000,
        env: {
          ...process.env,
          QZ_OUT_DIR: web,
          QZ_API_URL: 'https://caterer.test/appConnect4/',
          QZ_SECRET: 'Test0123456789ab',
          QZ_PREFERENCE_PREFIX: 'qt',
          QZ_CHAT_APP_ID: 'test-chat-app',
        },
      },
    )
    // Both streams are joined, since a tool may print its warnings on either.
    const output = `${sync.stdout}${sync.stderr}`
    expect(sync.status, output).toBe(0)
    expect(projectWarnings(output)).toEqual([])
    // Nor a warning of the build or of anything else the script ran.
    const others = output
      .split('\n')
      .filter((line) => /warn/i.test(line) && !/no warning/.test(line))
      .filter((line) => !hostToolWarnings.some((known) => line.includes(known)))
    // What is left are lines that mention a warning, do not merely say that there was none, and
    // are not among the known messages of the host's tools.
    expect(others).toEqual([])
    // Git prints one line for each changed or untracked path and nothing if there are none. Edits
    // under android or ios that were not committed before the run fail here as well.
    const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
      cwd: root,
      encoding: 'utf8',
    })
    expect(status.stdout, 'changed by a sync: run npm run native:sync and commit the result').toBe('')

    // Every pod a plugin needs reaches CocoaPods: the Capacitor plugins through the Podfile, the Cordova
    // plugins' own pods through the podspec the sync generates (not committed), each at its pinned version.
    const podfile = read('ios/App/Podfile')
    for (const name of capacitorPlugins) {
      // The pod's name is taken from the plugin's podspec, as it need not equal the package name.
      // If none is found, the search below looks for 'undefined' and fails.
      const pod = /s\.name\s*=\s*'([^']+)'/.exec(podspecOf(name))?.[1]
      expect(podfile, name).toContain(`pod '${pod}', :path => '../../node_modules/${name}'`)
    }
    expect(podfile).toContain("pod 'CordovaPlugins', :path => '../capacitor-cordova-ios-plugins'")
    // Read after the sync because the sync writes this file; reading it at the top with the others
    // would find an old copy or none.
    const generated = read('ios/capacitor-cordova-ios-plugins/CordovaPlugins.podspec')
    const pods = cordovaPlugins.flatMap((name) => podsOf(pluginXml(name)))
    // A fixed example, which keeps the loop below from passing over an empty list if the pods were
    // no longer recognised.
    expect(pods).toContainEqual({ name: 'Kommunicate', version: '6.3.0' })
    for (const { name, version } of pods) expect(generated).toContain(`s.dependency '${name}', '${version}'`)
  }, 300_000)
})
