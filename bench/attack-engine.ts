/**
 * The attack scripts' server on either engine: as attack-kit.ts starts it (SQLite), or on a throwaway
 * PostgreSQL cluster of its own when QZ_ATTACK_ENGINE=postgres (or the script's default says so).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { allocatorSettings } from '../server/allocator.ts'
import { createDatabase, startCluster, type Cluster } from '../scripts/pg-cluster.ts'
import { secret } from './attack-kit.ts'
import { startServerProcess, type ServerProcess } from './open-load.ts'

export type AttackEngine = 'sqlite' | 'postgres'

export interface EngineServer {
  port: number
  server: ServerProcess
  close(): Promise<void>
}

export function attackEngine(fallback: AttackEngine): AttackEngine {
  const wanted = process.env.QZ_ATTACK_ENGINE
  return wanted === 'postgres' || wanted === 'sqlite' ? wanted : fallback
}

export async function startEngineServer(engine: AttackEngine, prefix = 'aa'): Promise<EngineServer> {
  const dir = mkdtempSync(join(tmpdir(), 'qz-attack-'))
  let cluster: Cluster | null = null
  try {
    const env: Record<string, string> = {
      ...allocatorSettings,
      QZ_BENCH_SERVER: 'reference',
      QZ_BENCH_DB: join(dir, 'attack.db'),
      QZ_SECRET: secret,
      QZ_PREFERENCE_PREFIX: prefix,
      QZ_DEMO_PASSWORD: 'attack-password',
    }
    if (engine === 'postgres') {
      cluster = await startCluster()
      env.QZ_DATABASE_URL = await createDatabase(cluster.url)
    }
    const server = await startServerProcess(env)
    return {
      port: Number(new URL(server.url).port),
      server,
      close: async () => {
        await server.stop()
        await cluster?.stop()
        rmSync(dir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    await cluster?.stop()
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
}
