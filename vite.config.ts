import { basename, resolve } from 'node:path'
import { defineConfig } from 'vite'
import { pageNames } from './core/pure/catalogue.ts'
import { readAppSettings } from './scripts/settings.ts'
import { framePlugin } from './scripts/frame-plugin.ts'
import { appIconsPlugin } from './scripts/app-icons.ts'
import { offlineCache } from './scripts/offline-cache.ts'
import { precompressPlugin } from './scripts/precompress-plugin.ts'
import { contentPolicyPlugin } from './scripts/content-policy-plugin.ts'
import { inlineStylesPlugin } from './scripts/inline-styles-plugin.ts'
import { openingScriptsPlugin } from './scripts/opening-scripts-plugin.ts'
import { preloadHelperPlugin } from './scripts/preload-helper-plugin.ts'

const core = (pattern: string): RegExp => new RegExp(`[\\\\/]core[\\\\/]${pattern}\\.ts$`)
/** What every screen's first frame needs: the store, the notices, the form guard and the widgets. */
const firstFrameModules = (id: string): boolean =>
  core(
    '(first-frame|form-guard|screen-loader|store|local-store|store-keys|notice|widgets|config|controls|pure[\\\\/]user-record|platform[\\\\/](detect|storage[\\\\/]index))',
  ).test(id) || /[\\/]profile[\\/]pure[\\/]preferences\.ts$/.test(id)
/** What a request needs: the protocol's table, the digest, the transport, and the one path its answer goes in by. */
const requestModules = (id: string): boolean =>
  core(
    '(api|request|answer|fragments|dev-actions|opening-request|chapter-fields|navigation|pure[\\\\/](protocol|digest|form-encoding|catalogue))',
  ).test(id) ||
  /[\\/]node_modules[\\/]js-md5[\\/]/.test(id) ||
  /[\\/]ordering[\\/]pure[\\/]time-rules\.ts$/.test(id)
const orderWidgetModules = /[\\/]ordering[\\/]widgets[\\/][^\\/]+\.ts$/
/** The rest of a screen's set-up: busy indicator, control dispatch, links, banner, lifecycle. */
const screenModules = core(
  '(screen|actions|busy|links|frame|banner|load|notice-texts|signed-in|platform[\\\\/](handle|lifecycle[\\\\/](index|web)|network[\\\\/](index|web)))',
)

export default defineConfig(() => {
  // Every build, and the dev server, needs real settings: the secret is never built in.
  const settings = readAppSettings()
  const define = {
    __QZ_API_URL__: JSON.stringify(settings.apiUrl),
    __QZ_SECRET__: JSON.stringify(settings.secret),
    __QZ_PREFERENCE_PREFIX__: JSON.stringify(settings.preferencePrefix),
    __QZ_CHAT_APP_ID__: JSON.stringify(settings.chatAppId),
    __QZ_ACCOUNT_DELETION_URL__: JSON.stringify(settings.accountDeletionUrl),
  }
  return {
    root: resolve(import.meta.dirname, 'www'),
    base: './',
    appType: 'mpa' as const,
    publicDir: resolve(import.meta.dirname, 'www/public'),
    plugins: [
      preloadHelperPlugin(),
      framePlugin(),
      openingScriptsPlugin(define),
      // Before the policy: the policy's meta element lists the hashes of the style elements it finds.
      inlineStylesPlugin(),
      contentPolicyPlugin(settings.apiUrl),
      appIconsPlugin(),
      offlineCache(),
      precompressPlugin(),
    ],
    define,
    build: {
      outDir: resolve(import.meta.dirname, process.env.QZ_OUT_DIR ?? 'dist'),
      emptyOutDir: true,
      target: 'es2020',
      // Every web view the app runs in knows modulepreload; one that did not would only lose the head start.
      // The page's own list of module preloads stays; an import() adds none of its own: inserting one link per chunk
      // costs the screen more main-thread time (a fetch started per link) than the browser spends finding the same
      // chunks from the imported module's own imports, all of which come from its cache or the app package.
      modulePreload: {
        polyfill: false,
        resolveDependencies: (_, dependencies, { hostType }) => (hostType === 'html' ? dependencies : []),
      },
      rolldownOptions: {
        input: Object.fromEntries(
          pageNames.map((name) => [name, resolve(import.meta.dirname, `www/${name}.html`)]),
        ),
        output: {
          codeSplitting: {
            // Each style sheet a chunk of its own: a sheet that shared a chunk with scripts would be linked again
            // by every later import() of that chunk, although the page already holds it inline.
            groups: [
              {
                debugName: 'style sheets',
                name: (id) => (id.endsWith('.css') ? `style-${basename(id, '.css')}` : null),
              },
              // The shared code in three files, in the order a screen needs it, rather than a dozen small ones: on
              // a first visit each file is a request of its own, and over a slow network each takes one of the
              // browser's few connections to the server, which the screen's first request needs as well. Three,
              // not two: a phone's network shares its bandwidth among the files on their way, and a file of more
              // than about 4 KB then needs a second round trip before the screen can run.
              { name: 'first-frame', test: firstFrameModules, priority: 3 },
              { name: 'requests', test: requestModules, priority: 2 },
              // The order widgets of the home fragment and the confirmation text go with the set-up: a file of
              // their own would be one request more for both screens.
              {
                name: 'screen',
                test: (id) => screenModules.test(id) || orderWidgetModules.test(id),
                priority: 1,
              },
              // The signed-in student's record and the form values it keeps, which the start, registration and
              // profile screens store: one small file instead of two.
              { name: 'user-record', test: core('(user-record|stored-form)'), priority: 1 },
            ],
          },
        },
      },
    },
  }
})
