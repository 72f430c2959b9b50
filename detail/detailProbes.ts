// Runs the detail-page probes on an open work page; a probe that cannot run gives a failure
// record with empty sources in its place.
import { isPlatformHost, parseAbsoluteUrl } from '../core/platforms.js';
import type { DesktopPage } from '../desktop/page.js';
import { detailRefreshProbeScript, douyinDetailProbeScript, douyinVideoMetricProbeScript, runScript, type PageScript } from './probeScripts.js';
import type { DetailRefreshProbeResult, DouyinDetailProbeResult, MetricCounts, ProbeFailure } from './types.js';

async function probe<T>(page: DesktopPage, script: PageScript, timeoutMs?: number): Promise<T | ProbeFailure> {
  const result = await runScript<T>(page, script, timeoutMs);
  return 'error' in (result as object) && typeof (result as { error: unknown }).error === 'string'
    ? { error: (result as { error: string }).error, metricSources: {} }
    : (result as T);
}

export function probeDouyinDetail(page: DesktopPage, timeoutMs?: number): Promise<DouyinDetailProbeResult | ProbeFailure> {
  return probe(page, douyinDetailProbeScript(), timeoutMs);
}

export function probeDetailRefresh(page: DesktopPage, platform: unknown, timeoutMs?: number): Promise<DetailRefreshProbeResult | ProbeFailure> {
  return probe(page, detailRefreshProbeScript(platform), timeoutMs);
}

export function probeDouyinVideoMetrics(page: DesktopPage, timeoutMs?: number): Promise<MetricCounts | ProbeFailure> {
  return probe(page, douyinVideoMetricProbeScript(), timeoutMs);
}

/** A Douyin address whose domain is followed directly by /video/. */
export function isDouyinVideoAddress(url: unknown): boolean {
  const parsed = parseAbsoluteUrl(url);
  return Boolean(parsed && isPlatformHost(parsed.hostname, 'douyin') && parsed.pathname.startsWith('/video/'));
}
