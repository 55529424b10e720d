/**
 * The app's version in the native projects, from package.json alone: the version name as it is ("4.0.1"), and the
 * build number the stores compare, major × 10000 + minor × 100 + patch (40001), which always grows with the name.
 */

export interface NativeVersion {
  name: string
  build: number
}

export function nativeVersion(version: string): NativeVersion {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)
  if (!parts) throw new Error(`The version "${version}" is not major.minor.patch`)
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number]
  // Two digits each for minor and patch, or a later version could get a smaller build number.
  if (minor > 99 || patch > 99) throw new Error(`The version "${version}" has a part above 99`)
  return { name: version, build: major * 10000 + minor * 100 + patch }
}

function replaceAll(text: string, pattern: RegExp, by: string, where: string): string {
  if (!pattern.test(text)) throw new Error(`No ${pattern.source} in ${where}`)
  return text.replace(pattern, by)
}

/** android/app/build.gradle with the version set. */
export function withAndroidVersion(gradle: string, { name, build }: NativeVersion): string {
  const code = replaceAll(gradle, /versionCode \d+/g, `versionCode ${build}`, 'build.gradle')
  return replaceAll(code, /versionName "[^"]*"/g, `versionName "${name}"`, 'build.gradle')
}

/** The Xcode project with the version set in every build configuration. */
export function withIosVersion(project: string, { name, build }: NativeVersion): string {
  const marketing = replaceAll(
    project,
    /MARKETING_VERSION = [^;]*;/g,
    `MARKETING_VERSION = ${name};`,
    'project.pbxproj',
  )
  return replaceAll(
    marketing,
    /CURRENT_PROJECT_VERSION = [^;]*;/g,
    `CURRENT_PROJECT_VERSION = ${build};`,
    'project.pbxproj',
  )
}

/** Where each project keeps its version, relative to the repository root, and how to set it there. */
export const versionFiles = [
  { path: 'android/app/build.gradle', apply: withAndroidVersion },
  { path: 'ios/App/App.xcodeproj/project.pbxproj', apply: withIosVersion },
] as const
