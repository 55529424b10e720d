/**
 * Builds the app once for the end-to-end tests, pointed at the loopback server that each test starts; on
 * PostgreSQL (QZ_E2E_ENGINE=postgres) also starts the cluster that holds each test's database, stopped at the end.
 */
import { resolve } from 'node:path'
import { build } from 'vite'
import { startCluster } from '../../scripts/pg-cluster.ts'
import { e2eEngine } from './database.ts'
import { e2eDist, e2eOrigin, e2ePrefix, e2eSecret } from './settings.ts'

export default async function globalSetup(): Promise<() => Promise<void>> {
  process.env.QZ_API_URL = `${e2eOrigin}appConnect4/`
  process.env.QZ_SECRET = e2eSecret
  process.env.QZ_PREFERENCE_PREFIX = e2ePrefix
  process.env.QZ_OUT_DIR = e2eDist
  // Any identifier will do: no chat service is reachable from a browser, which the settings screen says.
  process.env.QZ_CHAT_APP_ID = 'e2e0000000000000000000000000000ff'
  await build({ configFile: resolve(import.meta.dirname, '../../vite.config.ts'), logLevel: 'warn' })
  if (e2eEngine === 'sqlite') return async () => undefined
  const cluster = await startCluster({ fsync: false })
  // The workers start after this and inherit it.
  process.env.QZ_E2E_PG_URL = cluster.url
  return () => cluster.stop()
}
