// The help page ("帮助"): common problems with what to do next. Fixed text; its only controls
// are links to other pages.
import { escapeHtml } from '../shell/helpers.js';
import { pageLinkHtml } from './pageLink.js';

/**
 * Turns a constant two-level list, headings with their problem entries, into the help page's HTML.
 * The page renderer walks the sections and hands each entry to a template of its own, below a
 * fixed intro with links to the logs and the guide. No state is read, so the advice is the same
 * whatever the app is doing at the moment.
 */
type Entry = { title: string; text: string; next: string };
/**
 * The heading becomes the title of a card and the entries fill it; a section with no entries would
 * still render its card, with an empty body.
 */
type Section = { heading: string; entries: readonly Entry[] };

/**
 * Sections and entries appear in exactly this order, with no sorting or filtering. The advice
 * quotes switch names, page names and defaults as plain text, so renaming one elsewhere leaves the
 * old wording here.
 */
const SECTIONS: readonly Section[] = [
  {
    heading: '采集与线索',
    entries: [
      {
        title: '采集没有开始，或一直停在 0%',
        text: '平台窗口可能在等待登录、验证码，或搜索页还没有加载出结果。系统不会替你登录或处理验证码。',
        next: '下一步：切到平台窗口完成登录或验证；仍不开始时，到“操作日志”查看最后一条记录。',
      },
      {
        title: '采集到的结果比目标少',
        text: '搜索结果不够、时间范围太窄，或新结果都是已经采集过的重复作品（去重后不再新增）。',
        next: '下一步：在“关键词任务”放宽时间范围或换关键词，再重新采集。',
      },
      {
        title: '作品的评论数和平台页面不一致',
        text: '平台的数字会随时变化，页面上也可能显示为“1.2万”这样的约数；线索保存的是采集或更新时读到的数字。',
        next: '下一步：在“线索管理”对该线索执行“更新线索”，读取最新数据。',
      },
      {
        title: '线索列表看起来是空的',
        text: '列表上方的入库时间、平台或跟进状态筛选可能排除了所有线索。',
        next: '下一步：把三个筛选都改回“全部”；仍为空时到“操作日志”确认采集是否新增了线索。',
      },
    ],
  },
  {
    heading: '评论与点赞',
    entries: [
      {
        title: '评论清洗没有找到评论或评论用户',
        text: '作品可能没有公开评论，评论区没有加载出来，或平台要求登录后才显示评论。',
        next: '下一步：确认平台已登录后，在线索的评论明细里再次执行“评论清洗”。',
      },
      {
        title: '评论没有自动发布',
        text: '“自动评论”默认关闭：系统只把评论填入平台的评论框，由你在作品窗口里手动点击发布。',
        next: '下一步：需要自动发布时，到“系统设置”开启“自动评论”。',
      },
      {
        title: '点赞没有执行',
        text: '“点赞测试”关闭时不会发起任何点赞；也可能平台未登录或页面没有完全加载。小红书、抖音视频和抖音图文的点赞位置各不相同。',
        next: '下一步：到“系统设置”开启“点赞测试”，确认已登录并等页面加载完成后再试。',
      },
      {
        title: '批量评论时跳过了某个评论用户',
        text: '该用户可能没有公开作品、主页链接失效，或主页没有加载出来；批量任务会继续处理下一位用户。',
        next: '下一步：在“评论用户”查看该用户的操作记录，或打开主页确认后单独处理。',
      },
    ],
  },
  {
    heading: '设置、执行与数据',
    entries: [
      {
        title: '隐藏执行无法开启',
        text: '隐藏执行默认关闭，必须先开启“自动评论”；遇到登录、验证码或需要手动发布时，窗口仍会显示出来，处理完成后再隐藏。',
        next: '下一步：在“系统设置”先开启“自动评论”，再开启“隐藏执行”。',
      },
      {
        title: '进度停了一会儿，或没有跳到 100%',
        text: '保存结果之前进度最多停在约 95%；等待登录、验证码或页面加载时进度也会暂停。',
        next: '下一步：查看平台窗口是否需要你处理；结束后到“操作日志”确认结果。',
      },
      {
        title: '退出或出错后还保留什么',
        text: '已完成的部分会分步保存，退出或出错后依然保留；正在处理的那一条不会被标记为已完成。',
        next: '下一步：重新打开后在“线索管理”检查结果，需要时对未完成的线索再执行一次。',
      },
      {
        title: '素材、备注或记录没有马上显示',
        text: '页面显示的是上次读取的数据，另一个操作刚写入的内容可能还没有刷新出来。',
        next: '下一步：点击“刷新”重新读取，再到“操作日志”确认操作是否完成。',
      },
    ],
  },
];

function entryHtml(entry: Entry): string {
  // The "下一步：" label comes with the text of next, so an entry written without it shows no label.
  return `<div class="help-entry"><strong>${escapeHtml(entry.title)}</strong><p>${escapeHtml(entry.text)}</p>`
    + `<p class="hint">${escapeHtml(entry.next)}</p></div>`;
}

export function renderHelpPage(): string {
  // The nested maps are each joined before the surrounding strings are added: four entries under
  // the first heading become four blocks inside one card, and the three sections become three
  // cards following the intro. Without the joins, commas would appear between them.
  return '<div class="help-page">'
    + '<section class="card page-card guide-intro"><p class="eyebrow">帮助</p><h2>遇到问题先看这里</h2>'
    + '<p>任务运行时，请留意右下角的进度和平台窗口；任务结束或失败后，到操作日志查看最后一次的结果。</p>'
    + `<div class="guide-actions">${pageLinkHtml('logs', '查看操作日志', true)}${pageLinkHtml('guide', '查看使用指南')}</div></section>`
    + SECTIONS.map((section) => `<section class="card page-card"><h2>${escapeHtml(section.heading)}</h2>`
      + `<div class="help-entries">${section.entries.map(entryHtml).join('')}</div></section>`).join('')
    + '</div>';
}
