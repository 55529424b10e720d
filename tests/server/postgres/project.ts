/**
 * Whether the server tests run a second time on PostgreSQL. QZ_TEST_POSTGRES: "auto" runs them where PostgreSQL
 * can be started (or QZ_PG_URL names a server), "on" insists, "off" never runs them. Where they are not run,
 * one line says so and how to run them.
 */
import type { TestProjectInlineConfiguration } from 'vitest/config'
import { isPostgresAvailable } from '../../../scripts/pg-cluster.ts'
import { testZones } from '../../zones.ts'

// Where PostgreSQL is installed the server tests run on it too; .ci/run has the same default.
const defaultSwitch = 'auto'

export function postgresProjects(): TestProjectInlineConfiguration[] {
  const wanted = process.env.QZ_TEST_POSTGRES ?? defaultSwitch
  if (wanted === 'off') {
    notRun('switched off (QZ_TEST_POSTGRES=auto runs them where PostgreSQL is installed)')
    return []
  }
  if (wanted !== 'on' && !isPostgresAvailable()) {
    notRun(
      "no PostgreSQL here: install Debian's postgresql, or set QZ_PG_URL to a server's superuser address",
    )
    return []
  }
  return [
    {
      test: {
        name: 'server-postgres',
        environment: 'node',
        include: ['tests/server/**/*.test.ts'],
        // Away from UTC, as the SQLite run (vitest.config.ts).
        env: { QZ_TEST_ENGINE: 'postgres', TZ: testZones.server },
        globalSetup: ['tests/server/postgres/global-setup.ts'],
        setupFiles: ['tests/server/postgres/setup-env.ts'],
      },
    },
  ]
}

function notRun(why: string): void {
  // The configuration is read more than once by some commands: one line per run is enough.
  if (process.env.QZ_TEST_POSTGRES_TOLD) return
  process.env.QZ_TEST_POSTGRES_TOLD = '1'
  console.log(`Server tests on PostgreSQL not run: ${why}.`)
}
