import { defineConfig } from 'vitest/config'
import { postgresProjects } from './tests/server/postgres/project.ts'
import { testZones } from './tests/zones.ts'

// Unit and DOM tests run with fixed test settings; the real ones are only read by a build.
const testDefines = {
  __QZ_API_URL__: JSON.stringify('https://caterer.test/appConnect4/'),
  __QZ_SECRET__: JSON.stringify('Test0123456789ab'),
  __QZ_PREFERENCE_PREFIX__: JSON.stringify('qt'),
  __QZ_CHAT_APP_ID__: JSON.stringify('test-chat-app'),
  __QZ_ACCOUNT_DELETION_URL__: JSON.stringify('https://caterer.test/account/delete'),
}

export default defineConfig({
  define: testDefines,
  test: {
    // What the code logs shows for the tests that fail, where it helps; passing tests print nothing.
    silent: 'passed-only',
    projects: [
      {
        // Inline projects only inherit the root's define with extends.
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          env: { TZ: testZones.app },
          // The screens' property tests run 60 hostile answers each, and share the machine with the server tests
          // on both engines: past the default 5 s a slow run would fail, and leave its pending load to the next test.
          testTimeout: 30_000,
          include: ['tests/unit/**/*.test.ts'],
          setupFiles: ['tests/unit/setup/happy-dom-select.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          env: { TZ: testZones.server },
          include: ['tests/server/**/*.test.ts'],
        },
      },
      {
        test: { name: 'native', environment: 'node', include: ['tests/native/**/*.test.ts'] },
      },
      // The same server tests again on PostgreSQL, where it can run.
      ...postgresProjects(),
    ],
  },
})
