/**
 * The `instances` part of `npm run bench` alone, without building the app: `npx tsx bench/instances-run.ts`, with
 * the same settings (QZ_BENCH_INSTANCE_RATE, QZ_BENCH_INSTANCE_RATES, QZ_BENCH_SAVE_SECONDS, QZ_BENCH_SECONDS,
 * QZ_BENCH_STUDENTS, QZ_BENCH_PG_SETTINGS, QZ_BENCH_PG_STATS, QZ_BENCH_SQLITE=off, QZ_BENCH_PORT).
 */
import { benchInstances } from './instances.ts'

const held = await benchInstances({
  secret: 'BenchSecret12345',
  prefix: 'bb',
  password: 'bench-password',
  rate: Number(process.env.QZ_BENCH_SAVE_RATE ?? 1000),
  seconds: Number(process.env.QZ_BENCH_SAVE_SECONDS ?? 20),
  kills: 0,
  students: Number(process.env.QZ_BENCH_STUDENTS ?? 600),
  instanceRate: Number(process.env.QZ_BENCH_INSTANCE_RATE ?? 20000),
  homeSeconds: Number(process.env.QZ_BENCH_SECONDS ?? 5),
})
if (!held) process.exitCode = 1
