/**
 * The offline asset cache: a service worker that precaches every file of the build, and the web app manifest that
 * makes the browser build installable. core/offline-cache.ts registers the worker and links the manifest once the
 * screen has loaded; the native build has its files on the device and does neither.
 *
 * - Screens are served from the cache, with or without their query (`page-home.html?dow=…&meal=…`).
 * - A screen address that is not in the cache, opened without a connection, gets the offline page.
 * - The server's scripts and pictures under /appConnect4/ never pass through a cache: no route of the worker
 *   matches them, so the browser asks the server as if there were no worker.
 * - A new build waits: no skipWaiting, no clientsClaim. The running worker keeps serving the build that the open
 *   screens came from until every screen of the app is closed, so an order never meets a half-updated app.
 */
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { appIcons } from './app-icons.ts'

export function offlineCache(): Plugin[] {
  return [...VitePWA(manifestAndWorker()), manifestLinkedLater()]
}

/**
 * Takes the manifest's link out of the built pages. The manifest and its icons only matter for installing the
 * app, so a page that links them in its head has the browser fetch both while the screen's own files and its
 * opening answer are on their way, which on a slow network puts off the first content. core/offline-cache.ts
 * links the manifest once the page has loaded; a browser takes a manifest linked later just the same.
 */
function manifestLinkedLater(): Plugin {
  return {
    name: 'qz-manifest-linked-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="manifest" href="[^"]*">/, ''),
    },
  }
}

function manifestAndWorker(): Parameters<typeof VitePWA>[0] {
  return {
    strategies: 'generateSW',
    registerType: 'prompt',
    // core/offline-cache.ts registers the worker itself, and only in a browser.
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './index.html',
      name: 'Quorzel',
      short_name: 'Quorzel',
      description: "Your chapter's meals, ordered in a tap.",
      start_url: './index.html',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#f4f5f2',
      theme_color: '#1f7a55',
      icons: appIcons,
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
      globIgnores: ['bench-*.html'],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      // A screen's query is its state, not another file.
      ignoreURLParametersMatching: [/.*/],
      navigateFallback: null,
      runtimeCaching: [
        {
          // Only screens: a navigation that no precached file answers goes to the network, and without one gets
          // the offline page. Nothing is stored.
          urlPattern: ({ request, url }) =>
            request.mode === 'navigate' && !url.pathname.includes('/appConnect4/'),
          handler: 'NetworkOnly',
          options: { precacheFallback: { fallbackURL: 'offline.html' } },
        },
      ],
    },
  }
}
