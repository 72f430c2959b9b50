// Reading a DeepSeek chat-completions answer: the text of its first choice, and the JSON array
// that the drafting prompts ask for, found leniently inside prose or a code fence.
import { isRecord, toText, type JsonRecord } from '../core/values.js';

export interface AnswerText {
  text: string;
  finishReason: string;
  hasReasoning: boolean;
}

function contentText(content: unknown): string {
  if (Array.isArray(content)) {
    return content.map((part) => (isRecord(part) ? toText(part.text ?? part.content) : typeof part === 'string' ? part : '')).join('');
  }
  return typeof content === 'string' ? content : '';
}

/** The first choice's message content, else its text; trimmed. */
export function answerText(body: JsonRecord): AnswerText {
  const choice = Array.isArray(body.choices) && isRecord(body.choices[0]) ? body.choices[0] : {};
  const message = isRecord(choice.message) ? choice.message : {};
  const text = (contentText(message.content) || contentText(choice.text)).trim();
  return {
    text,
    finishReason: toText(choice.finish_reason),
    hasReasoning: contentText(message.reasoning_content).trim() !== '',
  };
}

/** The array from the first "[" to the last "]", after an optional code fence; null when there is none. */
export function parseDeepseekJsonArray(answer: unknown): unknown[] | null {
  const text = toText(answer).trim().replace(/^```(?:json)?\s*/i, '').replace(/\s*```$/, '');
  const start = text.indexOf('[');
  const end = text.lastIndexOf(']');
  if (start < 0 || end < start) return null;
  try {
    const value: unknown = JSON.parse(text.slice(start, end + 1));
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}
