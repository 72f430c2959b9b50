// The card lister on fixture Douyin search pages of 100 and 400 cards (all on the page at once):
// median time of each and their ratio. It should grow at most linearly: four times the cards,
// at most five times the time.
import { clickProbeCandidatesScript } from '../collect/searchCards.js';
import { wrapPage } from '../desktop/page.js';
import { runScript } from '../detail/probeScripts.js';
import { loadFixtureData, type FixtureData } from '../test/fixtures/fixtureData.js';
import { installPlatformFixtures } from '../test/fixtures/platformRouter.js';
import { launchTestBrowser } from '../test/fixtures/testBrowser.js';

const RUNS = 9;
const SEARCH = `https://www.douyin.com/search/${encodeURIComponent('装修')}?type=general`;

function dataWithCards(count: number): FixtureData {
  const data = loadFixtureData();
  const base = data.douyin.works;
  data.douyin.works = Array.from({ length: count }, (_, i) => {
    const work = base[i % base.length];
    return { ...work, id: `73512345678${String(90000000 + i).padStart(8, '0')}`, shortCode: `bench${i}`, title: `${work.title} 第${i}篇` };
  });
  return data;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function searchCardsBench(): Promise<void> {
  const browser = await launchTestBrowser();
  try {
    const pages = [];
    for (const count of [100, 400]) {
      const context = await browser.newContext({ viewport: { width: 1180, height: 860 } });
      await installPlatformFixtures(context, { signedIn: true, data: dataWithCards(count), switches: { pageSize: String(count) } });
      const engine = await context.newPage();
      await engine.goto(SEARCH, { waitUntil: 'load' });
      await engine.waitForSelector('.search-result-card');
      pages.push({ count, page: wrapPage(engine) });
    }
    const script = clickProbeCandidatesScript({ platform: 'douyin', limit: 8 });
    const times = new Map<number, number[]>(pages.map((p) => [p.count, []]));
    for (const { page } of pages) await runScript(page, script);
    // Interleaved, so that a busy machine weighs on both sizes alike.
    for (let i = 0; i < RUNS; i += 1) {
      for (const { count, page } of pages) {
        const start = performance.now();
        const result = await runScript<unknown[]>(page, script);
        times.get(count)!.push(performance.now() - start);
        if (!Array.isArray(result)) throw new Error(`card lister failed: ${JSON.stringify(result)}`);
      }
    }
    const small = median(times.get(100)!);
    const large = median(times.get(400)!);
    console.log(`clickProbeCandidatesScript, 100 cards, median of ${RUNS}: ${small.toFixed(1)} ms`);
    console.log(`clickProbeCandidatesScript, 400 cards, median of ${RUNS}: ${large.toFixed(1)} ms`);
    console.log(`ratio 400 / 100: ${(large / small).toFixed(2)} (aim: at most 5)`);
  } finally {
    await browser.close();
  }
}
