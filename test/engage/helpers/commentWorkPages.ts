// The fixture work pages the comment-bar tests press on: a Douyin video with its comment panel open
// and a Xiaohongshu note with its comment area shown, both carrying the sample comment threads.
import assert from 'node:assert/strict';
import type { BrowserContext } from 'playwright-core';
import { wrapPage, type DesktopPage } from '../../../desktop/page.js';
import { workPageContext } from '../../../comments/workPage.js';
import { prepareXiaohongshuCommentsByScroll } from '../../../comments/xiaohongshuCommentArea.js';
import { sampleCommentThreads } from '../../fixtures/comments/commentData.js';
import { loadFixtureData, type FixtureData } from '../../fixtures/fixtureData.js';

export const DY = 'https://www.douyin.com';
export const VIDEO = '7351234567890123400';
export const PLAIN_VIDEO = '7351234567890131320';
export const XHS_NOTE = '65f1a2b3c4d5e6f708192a10';
export const XHS_PLAIN = '65f1a2b3c4d5e6f708192a13';
export const TILES = { id: 'c2', content: '这个瓷砖是什么牌子的', author: '邻居2号' };
export const XHS_TILES = { id: 'c2', content: '这个瓷砖是什么牌子的', author: '业主2' };

/** Fixture data whose two comment works carry four commenters each; `tag` keeps their ids apart per test file. */
export function commentedWorksData(tag: string, xiaohongshuIdPrefix: string): FixtureData {
  const d = loadFixtureData();
  const people = [1, 2, 3, 4].map((n) => ({ id: `MS4wLjABAAAA${tag}Commenter${n}`, name: `邻居${n}号` }));
  d.douyin.works.find((w) => w.id === VIDEO)!.commentList = sampleCommentThreads(people, { id: 'MS4wLjABAAAAx1Lao9WangZh7uangXiu', name: '装修老王' });
  const xhsPeople = [1, 2, 3, 4].map((n) => ({ id: `${xiaohongshuIdPrefix}${String(n).padStart(22, '0')}`, name: `业主${n}` }));
  d.xiaohongshu.notes.find((n) => n.id === XHS_NOTE)!.commentList = sampleCommentThreads(xhsPeople, { id: '5f8e1a2b3c4d5e6f7a8b9c0d', name: '家居研究所' });
  return d;
}

export async function openFixturePage(context: BrowserContext, url: string): Promise<DesktopPage> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => (window as any).__fixture?.rendered === true);
  return wrapPage(page);
}

/** A Douyin work with its comment panel open and its first rows shown. */
export async function openDouyinCommentPanel(context: BrowserContext, query: string, work = VIDEO): Promise<DesktopPage> {
  const page = await openFixturePage(context, `${DY}/video/${work}?${query}`);
  await page.engine.keyboard.press('x');
  await page.engine.waitForSelector('[data-e2e="comment-list"] [data-e2e="comment-item"] .comment-item-info-wrap, [data-e2e="comment-list"] .comment-item');
  return page;
}

/** A Xiaohongshu note scrolled to its comment area. */
export async function openXiaohongshuCommentArea(context: BrowserContext, query: string, note = XHS_NOTE): Promise<DesktopPage> {
  const page = await openFixturePage(context, `https://www.xiaohongshu.com/explore/${note}?xsec_token=t&${query}`);
  const area = await prepareXiaohongshuCommentsByScroll(workPageContext(page, false));
  assert.equal(area.ok, true, JSON.stringify(area));
  return page;
}
