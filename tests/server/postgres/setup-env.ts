/** Hands the run's cluster to the test files of the PostgreSQL project alone, where the helpers look for it. */
import { inject } from 'vitest'

process.env.QZ_TEST_PG_URL = inject('pgUrl')
