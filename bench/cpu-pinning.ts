/**
 * Keeps a benchmark's server and its load generator on CPUs of their own (QZ_BENCH_SERVER_CPUS and
 * QZ_BENCH_LOAD_CPUS, as `taskset -c` lists, e.g. "5" and "6-7"), so that the two do not take turns on one core
 * and a figure says which CPUs it ran on. Unset, the processes run where the scheduler puts them.
 */
import { execFileSync } from 'node:child_process'

/** Pins every thread of the process to the CPU list; threads it starts later inherit it. */
export function pinProcess(pid: number | undefined, cpus: string | undefined): void {
  if (!cpus || pid === undefined) return
  execFileSync('taskset', ['-a', '-pc', cpus, String(pid)], { stdio: 'ignore' })
}

export const serverCpus = (): string | undefined => process.env.QZ_BENCH_SERVER_CPUS || undefined
export const loadCpus = (): string | undefined => process.env.QZ_BENCH_LOAD_CPUS || undefined
