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

export default defineConfig(() => {
  // Every build, and the dev server, needs real settings: the secret is never built in.
  const settings = readAppSettings()
  return {
    root: resolve(import.meta.dirname, 'www'),
    base: './',
    appType: 'mpa' as const,
    publicDir: resolve(import.meta.dirname, 'www/public'),
    plugins: [
      framePlugin(),
      // Before the policy: the policy's meta element lists the hashes of the style elements it finds.
      inlineStylesPlugin(),
      contentPolicyPlugin(settings.apiUrl),
      appIconsPlugin(),
      offlineCache(),
      precompressPlugin(),
    ],
    define: {
      __QZ_API_URL__: JSON.stringify(settings.apiUrl),
      __QZ_SECRET__: JSON.stringify(settings.secret),
      __QZ_PREFERENCE_PREFIX__: JSON.stringify(settings.preferencePrefix),
      __QZ_CHAT_APP_ID__: JSON.stringify(settings.chatAppId),
    },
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
            ],
          },
        },
      },
    },
  }
})
