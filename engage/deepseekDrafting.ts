// The three DeepSeek drafting flows: replies to a lead's collected comments, one home-page
// comment per comment user, and comment materials from a seed sentence. Nothing is stored: the
// drafts go back to the caller, and every failure returns no draft at all.
import { appendCollectLog } from '../core/log.js';
import { readState, type LeadState } from '../core/state.js';
import { cutText, isRecord, toText, type JsonRecord } from '../core/values.js';
import { parseDeepseekJsonArray } from './deepseekAnswer.js';
import { requestDeepseek } from './deepseekClient.js';
import { collectedCommentTexts } from './collectedComments.js';
import { commentMaterialMessages, commentReplyMessages, homeCommentMessages, type HomeCommentTarget, type ReplyTarget } from './deepseekPrompts.js';

export interface ReplyDraft {
  commentId: string;
  reply: string;
  author: string;
  comment: string;
}

export interface HomeComment {
  index: number;
  text: string;
}

type Failure = { ok: false; error: string };

const DEFAULT_AUTHOR = '评论用户';
const MAX_REPLY_COMMENTS = 20;
const HOME_BATCH_SIZE = 12;
const MAX_MATERIALS = 20;

const fail = (error: string): Failure => ({ ok: false, error });
const inputOf = (payload: unknown): JsonRecord => (isRecord(payload) ? payload : {});
const trimmedCut = (value: unknown, max: number): string => cutText(toText(value).trim(), max);

/** Texts of a list, trimmed, without empty ones and repeats (the first stays). */
function uniqueTexts(value: unknown): string[] {
  const list = Array.isArray(value) ? value : [];
  return [...new Set(list.map((item) => toText(item).trim()).filter(Boolean))];
}

// --- replies to collected comments ---------------------------------------------------------

export async function generateCommentRepliesWithDeepseek(payload: unknown): Promise<{ ok: true; replies: ReplyDraft[] } | Failure> {
  const input = inputOf(payload);
  const leadId = toText(input.leadId).trim();
  const promotion = trimmedCut(input.promotion, 500);
  const commentIds = new Set(uniqueTexts(input.commentIds).slice(0, MAX_REPLY_COMMENTS));
  const state = await readState();
  const lead = state.leads.find((item) => toText(item.id) === leadId);
  if (!lead) return fail('线索不存在');
  if (!promotion) return fail('请输入想推广的语言');
  const targets = replyTargets(lead, commentIds);
  if (!targets.length) return fail('未找到所选评论');

  const messages = commentReplyMessages(promotion, cutText(lead.title, 300), targets);
  const result = await requestDeepseek(state, messages, { maxTokens: Math.min(1800, 220 * targets.length + 300) });
  if (!result.ok) return result;
  const items = parseDeepseekJsonArray(result.content);
  if (!items) return fail('DeepSeek 返回格式异常，请重试');
  const replies = readReplies(items, targets);
  if (replies.length < targets.length) return fail('DeepSeek 未生成全部所选评论的回复，请重试');
  await appendCollectLog('deepseek-comment-replies', { leadId, count: replies.length });
  return { ok: true, replies };
}

function replyTargets(lead: JsonRecord, ids: Set<string>): ReplyTarget[] {
  const targets = new Map<string, ReplyTarget>();
  for (const comment of collectedCommentTexts(lead)) {
    if (!ids.has(comment.id) || targets.has(comment.id)) continue;
    targets.set(comment.id, { id: comment.id, author: comment.author || DEFAULT_AUTHOR, content: cutText(comment.content, 800) });
  }
  return [...targets.values()];
}

/** One reply per sent comment, in the answer's order; unknown ids, empty replies and repeats dropped. */
function readReplies(items: unknown[], targets: ReplyTarget[]): ReplyDraft[] {
  const byId = new Map(targets.map((target) => [target.id, target]));
  const replies = new Map<string, ReplyDraft>();
  for (const item of items) {
    const record = inputOf(item);
    const commentId = toText(record.commentId);
    const reply = trimmedCut(record.reply, 80);
    const target = byId.get(commentId);
    if (!target || !reply || replies.has(commentId)) continue;
    replies.set(commentId, { commentId, reply, author: target.author, comment: target.content });
  }
  return [...replies.values()];
}

// --- home-page comments for comment users --------------------------------------------------

export async function generateHomeCommentWithDeepseek(payload: unknown): Promise<{ ok: true; comments: HomeComment[] } | Failure> {
  const input = inputOf(payload);
  const prompt = trimmedCut(input.prompt, 500);
  const users = (Array.isArray(input.users) ? input.users : []).map(homeCommentTarget);
  const state = await readState();
  if (!prompt) return fail('请输入希望 AI 表达的评论方向');
  if (!users.length) return fail('未找到已选评论用户');

  const comments: HomeComment[] = [];
  // Batches keep a large selection from filling the model's context.
  for (let start = 0; start < users.length; start += HOME_BATCH_SIZE) {
    const batch = users.slice(start, start + HOME_BATCH_SIZE);
    const drafted = await draftHomeBatch(state, prompt, batch);
    if (!drafted.ok) return drafted;
    comments.push(...drafted.comments);
  }
  comments.sort((a, b) => a.index - b.index);
  await appendCollectLog('deepseek-home-comment', {
    users: users.length,
    promptLength: prompt.length,
    comments: comments.length,
    lengths: comments.map((comment) => comment.text.length),
  });
  return { ok: true, comments };
}

function homeCommentTarget(user: unknown, index: number): HomeCommentTarget {
  const input = inputOf(user);
  const comments = (Array.isArray(input.comments) ? input.comments : []).map((text) => trimmedCut(text, 300)).filter(Boolean);
  return {
    index,
    author: cutText(toText(input.author).trim() || DEFAULT_AUTHOR, 80),
    platform: trimmedCut(input.platform, 30),
    comments: comments.slice(0, 3),
    bio: trimmedCut(input.bio, 200),
  };
}

async function draftHomeBatch(state: LeadState, prompt: string, batch: HomeCommentTarget[]): Promise<{ ok: true; comments: HomeComment[] } | Failure> {
  const maxTokens = Math.min(2200, Math.max(700, 140 * batch.length + 300));
  let texts: string[] = [];
  for (const retry of [false, true]) {
    const result = await requestDeepseek(state, homeCommentMessages(prompt, batch, retry), { maxTokens });
    if (!result.ok) return result;
    texts = readHomeBatch(parseDeepseekJsonArray(result.content) ?? [], batch);
    if (texts.every(Boolean)) return { ok: true, comments: batch.map((user, i) => ({ index: user.index, text: texts[i]! })) };
  }
  const first = batch[0]!.index + 1;
  const last = batch[batch.length - 1]!.index + 1;
  return fail(`DeepSeek 未生成第 ${first}-${last} 位用户的完整主页评论，请重试`);
}

/** The batch users' texts in batch order, empty where the answer gave none that counts. */
function readHomeBatch(items: unknown[], batch: HomeCommentTarget[]): string[] {
  const indexes = new Set(batch.map((user) => user.index));
  const texts = new Map<number, string>();
  items.forEach((item, position) => {
    const record = typeof item === 'string' ? { text: item } : inputOf(item);
    const index = wholeNumber(record.index) ?? batch[position]?.index;
    if (index === undefined || !indexes.has(index) || texts.has(index)) return;
    const text = cleanHomeText(firstText(record.text, record.comment, record.content));
    if (text.length >= 4) texts.set(index, text);
  });
  return batch.map((user) => texts.get(user.index) ?? '');
}

function wholeNumber(value: unknown): number | undefined {
  if (typeof value !== 'number' && !(typeof value === 'string' && value.trim())) return undefined;
  const n = Number(value);
  return Number.isInteger(n) ? n : undefined;
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    if (text.trim()) return text;
  }
  return '';
}

function cleanHomeText(text: string): string {
  return cutText(text.replace(/^['“”\s]+|['“”\s]+$/g, '').replace(/\s+/g, ' ').trim(), 200);
}

// --- comment materials ---------------------------------------------------------------------

export async function generateCommentMaterialsWithDeepseek(payload: unknown): Promise<{ ok: true; materials: string[] } | Failure> {
  const input = inputOf(payload);
  const seed = trimmedCut(input.seed, 500);
  const count = materialCount(input.count);
  const state = await readState();
  if (!seed) return fail('请输入评论语句');

  const result = await requestDeepseek(state, commentMaterialMessages(seed, count), { maxTokens: Math.min(2200, 150 * count + 250) });
  if (!result.ok) return result;
  const materials = readMaterials(parseDeepseekJsonArray(result.content) ?? [], count);
  if (!materials.length) return fail('DeepSeek 未生成可用素材，请重试');
  await appendCollectLog('deepseek-comment-materials', { count: materials.length });
  return { ok: true, materials };
}

/** 1 to 20; 1 for a missing, zero or non-numeric count. */
function materialCount(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) ? Math.min(MAX_MATERIALS, Math.max(1, n)) : 1;
}

// List numbering in front of a material: bullets, dashes and "1." marks. Digits that belong to
// the text ("3天", "2024年", "1.5倍") stay.
const LIST_MARK = /^(?:[-•.\s]|\d+\.(?!\d))+/;

function readMaterials(items: unknown[], count: number): string[] {
  const materials: string[] = [];
  for (const item of items) {
    const record = isRecord(item) ? item : { text: item };
    const text = cutText(firstText(record.text, record.content, record.comment).trim().replace(LIST_MARK, ''), 80);
    if (text && !materials.includes(text)) materials.push(text);
    if (materials.length >= count) break;
  }
  return materials;
}
