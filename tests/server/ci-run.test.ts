/** The CI entry point's verdict when the PostgreSQL half of the tests cannot run, with npm replaced by a stub. */
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const stubs = mkdtempSync(join(tmpdir(), 'qz-ci-'))
writeFileSync(join(stubs, 'npm'), '#!/bin/sh\necho "npm $*"\n')
chmodSync(join(stubs, 'npm'), 0o755)
afterAll(() => rmSync(stubs, { recursive: true, force: true }))

describe('.ci/run without the PostgreSQL half', () => {
  it.each([
    ['fails on CI', 'true', 1],
    ['passes with a note elsewhere', '', 0],
  ])('%s', (_, ci, status) => {
    const run = spawnSync(resolve(import.meta.dirname, '../../.ci/run'), [], {
      encoding: 'utf8',
      // A Chromium path of any kind keeps the script from installing one.
      env: {
        ...process.env,
        CI: ci,
        QZ_TEST_POSTGRES: 'off',
        CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        PATH: `${stubs}:${process.env.PATH ?? ''}`,
      },
    })
    expect(run.stdout).toContain('PostgreSQL parts not run')
    expect(run.stdout).toContain('npm test')
    expect(run.status).toBe(status)
  })
})
