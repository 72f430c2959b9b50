// The messages of the three drafting requests. Each asks for a strict JSON array, which the
// answer reader then finds leniently.
import type { ChatMessage } from './deepseekClient.js';

const ASSISTANT = '你是中文社交平台的运营助手。';

export interface ReplyTarget {
  id: string;
  author: string;
  content: string;
}

export interface HomeCommentTarget {
  index: number;
  author: string;
  platform: string;
  comments: string[];
  bio: string;
}

export function commentReplyMessages(promotion: string, title: string, comments: ReplyTarget[]): ChatMessage[] {
  return [
    {
      role: 'system',
      content: `${ASSISTANT}你为真人撰写真诚、自然、简短的评论回复建议，由用户本人发送。避免夸大、虚假承诺、敏感内容和强硬营销。只输出 JSON，不要使用 Markdown。`,
    },
    {
      role: 'user',
      content: [
        `推广方向：${promotion}`,
        `作品标题：${title}`,
        `评论列表（JSON）：${JSON.stringify(comments)}`,
        '请为每条评论写一条回复，输出严格的 JSON 数组，每一项是一个对象，键为 commentId（原评论的 id）和 reply。每条回复 12 到 45 个汉字，直接说明要点，不要称呼，不要解释，不要分成多段。',
      ].join('\n'),
    },
  ];
}

export function homeCommentMessages(prompt: string, users: HomeCommentTarget[], retry: boolean): ChatMessage[] {
  const ask = [
    `想表达的意思：${prompt}`,
    `目标用户（JSON）：${JSON.stringify(users)}`,
    `请为这 ${users.length} 位用户各写一条互不相同的评论，每个用户 index 一条，输出严格的 JSON 数组，每一项是一个对象，键为 index 和 text，必须覆盖本批全部 index，每条 18 到 60 个汉字。`,
  ];
  if (retry) ask.push('上一轮结果的格式或数量不完整。这一次必须填满本批的每一个 index，并直接输出 JSON 数组。');
  return [
    {
      role: 'system',
      content: `${ASSISTANT}你为每位目标用户写一条发在其主页作品下的评论：依据用户给出的方向和目标用户公开发表的评论，写得自然、真诚、简短。避免夸大、虚假承诺、敏感内容、强硬营销、联系方式和成串的表情符号。只输出严格的 JSON 数组，不要 Markdown、解释或其他文字。`,
    },
    { role: 'user', content: ask.join('\n') },
  ];
}

export function commentMaterialMessages(seed: string, count: number): ChatMessage[] {
  return [
    {
      role: 'system',
      content: `${ASSISTANT}你撰写自然、真诚、表达多样的评论素材，不夸大，不做虚假承诺，不含敏感或违法内容。只输出 JSON 数组，不要使用 Markdown。`,
    },
    {
      role: 'user',
      content: `参考语句：${seed}\n请写 ${count} 条措辞各不相同的中文评论素材，每条 12 到 45 个汉字，简短自然，输出严格的 JSON 字符串数组。`,
    },
  ];
}
