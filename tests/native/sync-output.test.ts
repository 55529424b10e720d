/*
 * Gives projectWarnings samples of the sync's console output and compares the list it returns. A
 * warning or an error comes back as one entry together with its indented lines, without colours.
 * Information and the notices about absent Mac tools give nothing.
 */
import { describe, expect, it } from 'vitest'
import { projectWarnings } from '../../scripts/native/sync-output.ts'

const esc = String.fromCharCode(27)
/**
 * The first line has colour codes around the tag and the plugin's name, and the lines after it are
 * indented. The expected entry shows that only the codes go and the indentation stays.
 */
const plistWarning = [
  `${esc}[33m[warn]${esc}[39m Configuration required for ${esc}[1mkommunicate-cordova-plugin${esc}[22m.`,
  '       Add the following to Info.plist:',
  '       <key>NSCameraUsageDescription</key>',
].join('\n')

describe("the sync's warnings", () => {
  it.each([
    [
      'a warning with its continuation lines, colours removed',
      `✔ copy ios\n${plistWarning}\n✔ update ios`,
      [
        '[warn] Configuration required for kommunicate-cordova-plugin.\n       Add the following to Info.plist:\n       <key>NSCameraUsageDescription</key>',
      ],
    ],
    [
      'the two that name missing Mac tools, alone',
      '[warn] Skipping pod install because CocoaPods is not installed\n[warn] Unable to find "xcodebuild". Skipping xcodebuild clean step...\n',
      [],
    ],
    [
      'a version mismatch after them',
      "[warn] Skipping pod install because CocoaPods is not installed\n[warn] @capacitor/core@8.7.1 version doesn't match @capacitor/ios@8.6.2",
      ["[warn] @capacitor/core@8.7.1 version doesn't match @capacitor/ios@8.6.2"],
    ],
    [
      'an error',
      '[error] Could not find the web assets directory',
      ['[error] Could not find the web assets directory'],
    ],
    [
      'information only',
      '[info] Found 7 Capacitor plugins for android:\n       @capacitor/app@8.1.2\n[info] Sync finished',
      [],
    ],
  ])('%s', (_case, output, expected) => {
    expect(projectWarnings(output)).toEqual(expected)
  })
})
