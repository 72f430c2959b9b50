/*
 * Checks the two steps between a pasted text and a usable work link, without browser or network.
 * extractManualLeadUrl cuts the address out of the text, and readManualLink names its platform or
 * gives the error text.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { extractManualLeadUrl, readManualLink } from '../../detail/manualLink.js';

test('pasted link: the link inside a share text, trailing punctuation removed', () => {
  const cases: [unknown, string][] = [
    ['3.87 复制打开抖音，看看【装修小王的作品】老房翻新 https://v.douyin.com/iRNBho6u/，', 'https://v.douyin.com/iRNBho6u/'],
    ['看这篇 HTTPS://www.xiaohongshu.com/explore/64a1b2c3d4e5f6a7b8c9d0e1?xsec_token=AB= 复制后打开', 'HTTPS://www.xiaohongshu.com/explore/64a1b2c3d4e5f6a7b8c9d0e1?xsec_token=AB='],
    ['(http://xhslink.com/a/Ab12)', 'http://xhslink.com/a/Ab12'],
    ['https://www.douyin.com/video/7301234567890123456;；', 'https://www.douyin.com/video/7301234567890123456'],
    ['  www.douyin.com/video/1  ', 'www.douyin.com/video/1'],
    [undefined, ''],
  ];
  for (const [input, expected] of cases) assert.equal(extractManualLeadUrl(input), expected);
  // The 23 characters before the filler make 3023 in all, and 2000 of them are kept.
  assert.equal(extractManualLeadUrl(`https://www.douyin.com/${'a'.repeat(3000)}`).length, 2000);
});

test('pasted link: platform by host; no address and other sites refused', () => {
  const cases: [string, string][] = [
    ['https://v.douyin.com/iRNBho6u/', 'douyin'],
    ['https://www.douyin.com/video/7301234567890123456', 'douyin'],
    ['http://xhslink.com/a/Ab12', 'xiaohongshu'],
    ['https://www.xiaohongshu.com/explore/64a1b2c3d4e5f6a7b8c9d0e1', 'xiaohongshu'],
    ['', '请输入抖音或小红书作品链接'],
    ['   ', '请输入抖音或小红书作品链接'],
    ['www.douyin.com/video/1', '作品链接格式无效'],
    ['https://www.bilibili.com/video/1', '仅支持抖音或小红书作品链接'],
    ['https://douyin.com.example.net/video/1', '仅支持抖音或小红书作品链接'],
  ];
  for (const [input, expected] of cases) {
    const reading = readManualLink(input);
    // Folds both outcomes into one string, so one table can hold platforms and errors.
    assert.equal(reading.ok ? reading.platform : reading.error, expected, input);
  }
});
