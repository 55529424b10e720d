/** A summary of a V8 CPU profile (`node --cpu-prof`) over its last seconds: functions by own and inclusive time. */

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}

export interface CpuProfile {
  nodes: ProfileNode[]
  startTime: number
  endTime: number
  samples: number[]
  timeDeltas: number[]
}

/** What the process does between the end of the load and its exit: left out of the window. */
const shutdownUs = 100_000

const nameOf = (node: ProfileNode): string => {
  const where = node.callFrame.url
    .replace(/^.*node_modules\//, '')
    .replace(/^file:\/\/.*?\/(server|core|ordering)\//, '$1/')
  return `${node.callFrame.functionName || '(anonymous)'} ${where}`.trim()
}

function top(times: Map<string, number>, busy: number, count: number): string[] {
  return [...times]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, time]) => `  ${((100 * time) / busy).toFixed(1).padStart(5)} %  ${name}`)
}

/** The busy time per answer and the top functions over the `seconds` before the load ended. */
export function summarise(profile: CpuProfile, seconds: number, answers: number, count = 30): string {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const parent = new Map<number, number>()
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id)
  const to = profile.endTime - shutdownUs
  const from = to - seconds * 1e6
  const sampled = new Map<number, number>()
  let at = profile.startTime
  profile.samples.forEach((id, index) => {
    const delta = profile.timeDeltas[index] ?? 0
    at += delta
    if (at >= from && at <= to) sampled.set(id, (sampled.get(id) ?? 0) + delta)
  })
  const own = new Map<string, number>()
  const inclusive = new Map<string, number>()
  let busy = 0
  for (const [id, time] of sampled) {
    const name = nameOf(byId.get(id)!)
    if (name.startsWith('(idle)')) continue
    busy += time
    own.set(name, (own.get(name) ?? 0) + time)
    // Each function once per sample, however deep it recurses.
    const seen = new Set<string>()
    for (let node: number | undefined = id; node !== undefined; node = parent.get(node)) {
      const outer = nameOf(byId.get(node)!)
      if (seen.has(outer)) continue
      seen.add(outer)
      inclusive.set(outer, (inclusive.get(outer) ?? 0) + time)
    }
  }
  return [
    `Busy ${(busy / 1000).toFixed(0)} ms of the last ${seconds} s: ${(busy / Math.max(1, answers)).toFixed(1)} µs per answer`,
    'Own time:',
    ...top(own, busy, count),
    'Inclusive time:',
    ...top(inclusive, busy, count),
  ].join('\n')
}
