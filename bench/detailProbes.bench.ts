// The detail probes on a Douyin work page with a short and a long comment list: each probe is
// one synchronous pass, so its time should grow with the page, not explode with it. Aim: on the
// long page (about 10,000 elements) at most 15 times its time on the short one (about 275).
import { chromium } from 'playwright-core';
import { detailRefreshProbeScript, douyinDetailProbeScript, douyinVideoMetricProbeScript, runScript, type PageScript } from '../detail/probeScripts.js';
import { wrapPage } from '../desktop/page.js';
import { douyinWorkPage } from '../test/fixtures/detail/douyin.js';
import { VIEW, servePages } from '../test/fixtures/detail/pages.js';

const COMMENTS = [50, 2000];
const RUNS = 7;
const AIM = 15;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function commentList(count: number): string {
  const items = Array.from({ length: count }, (_, i) =>
    `<div class="comment-item"><span class="comment-user">用户${i}</span><p>第${i}条评论，这个装修风格很好看</p><span class="comment-like" aria-label="赞">${i % 97}</span><span>回复</span></div>`).join('');
  return `<div class="comment-list" style="position:absolute;left:940px;top:300px;width:320px;height:380px;overflow:auto">${items}</div>`;
}

export default async function detailProbesBench(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.TAMVEL_BROWSER || '/usr/bin/chromium', headless: true });
  try {
    const context = await browser.newContext({ viewport: { ...VIEW } });
    const pages = new Map<string, string>();
    await servePages(context, pages);
    const probes: PageScript[] = [douyinDetailProbeScript(), detailRefreshProbeScript('douyin'), douyinVideoMetricProbeScript()];
    const medians = new Map<string, number[]>();
    for (const count of COMMENTS) {
      const url = `https://www.douyin.com/video/7301234567890123456?comments=${count}`;
      pages.set(url, douyinWorkPage({ extraBody: commentList(count) }));
      const engine = await context.newPage();
      await engine.goto(url);
      const page = wrapPage(engine);
      const elements = await engine.evaluate(() => document.querySelectorAll('*').length);
      for (const probe of probes) {
        const times: number[] = [];
        for (let i = 0; i < RUNS; i += 1) {
          const started = performance.now();
          await runScript(page, probe);
          times.push(performance.now() - started);
        }
        console.log(`${probe.label}: ${elements} elements, median ${median(times).toFixed(1)} ms of ${RUNS}`);
        medians.set(probe.label, [...(medians.get(probe.label) ?? []), median(times)]);
      }
      await engine.close();
    }
    for (const [label, [short, long]] of medians) {
      console.log(`${label}: long page / short page ${(long / short).toFixed(1)} (aim: at most ${AIM})`);
    }
  } finally {
    await browser.close();
  }
}
