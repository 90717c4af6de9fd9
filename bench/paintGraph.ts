/*
 * Turns a finished Lighthouse run into a text table of what its simulated largest paint waited
 * for. The run's trace and network log go through Lighthouse's own Lantern metric once more, and
 * each node of the pessimistic estimate's graph becomes one line, ordered by simulated start.
 */
import type { RunnerResult } from 'lighthouse'
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js'

interface GraphNode {
  type: 'network' | 'cpu'
  startTime: number
  endTime: number
  request?: { url: string; resourceType?: string; priority: string; transferSize: number }
  childEvents?: { name: string }[]
}
interface Estimate {
  timeInMs: number
  nodeTimings: Map<GraphNode, { startTime: number; endTime: number }>
}

/**
 * Trace event names worth printing for a task; `paintGraph` drops its other child events.
 */
const WHAT_A_TASK_DID = new Set([
  'EvaluateScript',
  'ParseHTML',
  'Layout',
  'Paint',
  'FunctionCall',
  'TimerFire',
])

/**
 * The requests and main-thread tasks Lighthouse's simulation counts towards the largest paint, with their
 * simulated start and end (ms) and what was observed: what the largest paint of a screen waits for.
 */
export async function paintGraph({ artifacts, lhr }: RunnerResult, origin: string): Promise<string> {
  const settings = lhr.configSettings
  const data = {
    trace: artifacts.Trace,
    devtoolsLog: artifacts.DevtoolsLog,
    gatherContext: artifacts.GatherContext,
    settings,
    URL: artifacts.URL,
    simulator: null,
  }
  // The empty `computedCache` makes Lighthouse compute the metric and its inputs afresh from the
  // artifacts. The casts bridge its internal types, so the shape named here is not checked by the
  // compiler.
  const metric = (await LanternLargestContentfulPaint.request(
    data as never,
    {
      computedCache: new Map(),
      settings,
    } as never,
  )) as unknown as { timing: number; pessimisticEstimate: Estimate }
  const rows = [...metric.pessimisticEstimate.nodeTimings].sort(([, a], [, b]) => a.startTime - b.startTime)
  // Two clocks meet here: the destructured times are simulated milliseconds, while those on `node`
  // are observed microseconds. A task observed from 1,000,000 to 1,052,000 therefore prints as 52
  // ms.
  const lines = rows.map(([node, { startTime, endTime }]) => {
    const what =
      node.type === 'network'
        ? `${node.request!.resourceType ?? ''} ${node.request!.priority} ${node.request!.transferSize} B ` +
          node.request!.url.replace(origin, '').slice(0, 80)
        : `task ${Math.round((node.endTime - node.startTime) / 1000)} ms observed: ` +
          [
            ...new Set(
              (node.childEvents ?? []).map(({ name }) => name).filter((name) => WHAT_A_TASK_DID.has(name)),
            ),
          ].join(' ')
    return `${String(Math.round(startTime)).padStart(7)} ${String(Math.round(endTime)).padStart(7)}  ${what}`
  })
  return [
    `simulated largest paint ${Math.round(metric.timing)} ms; its slower estimate's graph:`,
    ...lines,
  ].join('\n')
}
