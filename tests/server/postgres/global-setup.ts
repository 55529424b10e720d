/** One throwaway PostgreSQL cluster for the whole run; each test server makes a database of its own on it. */
import type { TestProject } from 'vitest/node'
import { startCluster } from '../../../scripts/pg-cluster.ts'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster({ fsync: false })
  project.provide('pgUrl', cluster.url)
  return () => cluster.stop()
}

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string
  }
}
