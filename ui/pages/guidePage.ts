// The guide page ("使用指南"): the order of work and what each page is for. Fixed text; its only
// controls are links to other pages.
import { escapeHtml } from '../shell/helpers.js';
import { pageLinkHtml } from './pageLink.js';

/**
 * Builds the guide page as one HTML string from three constant lists: the numbered steps, the
 * feature cards and the running notes. The renderer maps each list through a small template and
 * joins the pieces, so changing the guide's lists means editing data rather than markup. Nothing
 * here reads page state or settings, so repeated renders use the same input. The texts describe
 * behaviour implemented elsewhere and do not follow it when it changes.
 */
type Step = { no: string; title: string; text: string; value: string };

/**
 * Shown in array order; the number is a plain string and is not computed. A step added or moved
 * needs the numbers after it changed by hand, and the page heading, which says six steps, has to
 * agree too.
 */
const FIRST_STEPS: readonly Step[] = [
  {
    no: '01', title: '登录平台账号',
    text: '在工作台选择抖音或小红书，点击“登录”，在弹出的平台窗口里用你自己的账号完成登录。',
    value: '价值：登录后才能看到完整的搜索结果、作品数据和公开评论。',
  },
  {
    no: '02', title: '创建关键词任务',
    text: '写下要监测的关键词（一个任务可放多个关键词，每行一个），选择内容时间范围、每个平台的结果数量目标，并保持结果去重。',
    value: '价值：任务决定搜什么、搜多少，重复的作品只保留一条线索。',
  },
  {
    no: '03', title: '自动循环采集',
    text: '在工作台点击“开始自动循环采集”，系统按关键词依次打开搜索页并逐条读取公开作品；右下角的进度会显示每一步。',
    value: '价值：把搜索结果变成带互动数据、作者主页的线索，全程可随时停止。',
  },
  {
    no: '04', title: '筛选和补全线索',
    text: '到“线索管理”按入库时间、平台、跟进状态筛选，需要时更新线索数据；看到好作品也可以粘贴链接“手动添加”。',
    value: '价值：留下真正值得跟进的线索，数据保持最新。',
  },
  {
    no: '05', title: '评论清洗',
    text: '对有价值的作品执行“评论清洗”，采集公开评论，再到“评论用户”查看评论者和他们所属的线索。',
    value: '价值：从评论区发现有需求的人，而不只是作者本人。',
  },
  {
    no: '06', title: '互动与复盘',
    text: '对线索或评论用户评论、点赞，然后在跟进记录、数据报表和操作日志里查看结果。',
    value: '价值：每次互动都有记录，方便复盘哪些关键词和话术有效。',
  },
];

type FeatureCard = { name: string; text: string; when: string; button: string; target: string };

/**
 * Each target goes to pageLinkHtml as a page name, so it has to match a registered page:
 * 'comment-users', for example, is the name registerEngagementPages uses. The visible name and
 * button text can change freely, the target cannot.
 */
const FEATURES: readonly FeatureCard[] = [
  { name: '工作台', text: '选择平台、登录并自动循环采集，查看最新线索和评论建议。', when: '每天开始工作时从这里进入。', button: '进入工作台', target: 'workbench' },
  { name: '关键词任务', text: '管理关键词、时间范围和采集目标。', when: '换一批关键词或调整目标时使用。', button: '管理任务', target: 'tasks' },
  { name: '线索管理', text: '集中筛选、更新、评论清洗、评论、点赞和导出线索。', when: '采集完成后整理线索时使用。', button: '查看线索', target: 'leads' },
  { name: '作者管理', text: '按作者汇总作品线索，记录作者备注，更新作者数据。', when: '同一作者出现多次、需要跟进时使用。', button: '查看作者', target: 'authors' },
  { name: '评论用户', text: '查看评论清洗得到的评论用户和他们所属的线索。', when: '要联系评论区里的潜在客户时使用。', button: '查看评论用户', target: 'comment-users' },
  { name: '评论素材', text: '维护可复用的评论话术，也可以用 DeepSeek 扩写。', when: '评论前准备或更新话术时使用。', button: '管理素材', target: 'materials' },
  { name: '数据报表', text: '查看线索总数、处理进度和平台分布。', when: '阶段复盘时使用。', button: '查看报表', target: 'reports' },
  { name: '操作日志', text: '查看采集、评论、点赞、更新等操作的时间和结果。', when: '想确认某次操作是否成功时使用。', button: '查看日志', target: 'logs' },
  { name: '系统设置', text: '管理合规开关、隐藏执行、日志截图、DeepSeek 配置和数据。', when: '首次使用或需要调整互动方式时使用。', button: '打开设置', target: 'compliance' },
];

/**
 * These sentences quote behaviour such as the stop at about 95% as fixed words; a change to the
 * progress rules or the switches has to be carried over here by hand.
 */
const RUN_NOTES: readonly string[] = [
  '遇到登录、验证码或平台弹窗时，任务会暂停并显示平台窗口，请先在平台窗口里处理，处理完成后自动继续。',
  '进度会显示开始、每一条和结束；保存结果之前最多停在约 95%，全部完成后才到 100%。',
  '评论和点赞只作用于公开内容；是否自动发送、是否允许点赞，由“系统设置”里的开关决定。',
  '已完成的采集会分步保存，停止、出错或退出后依然保留。',
];

function stepHtml(step: Step): string {
  // The value line gets the hint class, which sets it apart from the instruction; its "价值：" prefix
  // is part of the data, not added here.
  return `<li class="guide-step"><span class="guide-step-no">${escapeHtml(step.no)}</span><div>`
    + `<strong>${escapeHtml(step.title)}</strong><p>${escapeHtml(step.text)}</p><p class="hint">${escapeHtml(step.value)}</p>`
    + '</div></li>';
}

function featureHtml(card: FeatureCard): string {
  // The link is inserted unescaped because pageLinkHtml returns markup; escaping it would show the
  // tags as text. The card's own texts are escaped.
  return `<div class="guide-feature"><strong>${escapeHtml(card.name)}</strong><p>${escapeHtml(card.text)}</p>`
    + `<p class="hint">${escapeHtml(card.when)}</p>${pageLinkHtml(card.target, card.button)}</div>`;
}

export function renderGuidePage(): string {
  // Every mapped list is joined with an empty string, since an array placed directly in a template
  // literal would put commas between its items. Only the first link in the intro passes true as
  // the third argument.
  return '<div class="guide-page">'
    + '<section class="card page-card guide-intro"><p class="eyebrow">使用指南</p><h2>从关键词到跟进，一条线走完</h2>'
    + '<p>Tamvel 帮你整理抖音和小红书上的公开内容与公开互动：关键词找到作品，评论、作者和跟进记录说明它们的价值。'
    + '评论和点赞是否自动发送，取决于“系统设置”里的合规开关。</p>'
    + `<div class="guide-actions">${pageLinkHtml('workbench', '开始采集', true)}${pageLinkHtml('tasks', '配置关键词任务')}</div></section>`
    + '<section class="card page-card"><div class="page-head"><div><h2>首次使用六步</h2>'
    + '<p class="hint">按顺序完成，每一步都为下一步准备好数据。</p></div><span class="chip">推荐按顺序操作</span></div>'
    + `<ol class="guide-steps">${FIRST_STEPS.map(stepHtml).join('')}</ol></section>`
    + '<section class="card page-card"><h2>功能地图</h2>'
    + `<div class="guide-features">${FEATURES.map(featureHtml).join('')}</div></section>`
    + '<section class="card page-card"><h2>运行须知</h2>'
    + `<ul class="guide-notes">${RUN_NOTES.map((note) => `<li>${escapeHtml(note)}</li>`).join('')}</ul></section>`
    + '</div>';
}

