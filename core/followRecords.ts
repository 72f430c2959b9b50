// Follow records: the history entries appended to a lead whenever its status is set by the user
// or by a flow. Entries are appended, never changed.
import { createId } from './ids.js';
import { cutText, isRecord, toText, type JsonRecord } from './values.js';

export interface FollowRecord {
  id: string;
  status: unknown;
  note: string;
  commentContent?: string;
  flow?: string;
  createdAt: string;
  operator: '系统';
}

export interface FollowRecordInput {
  status: unknown;
  note?: unknown;
  commentContent?: unknown;
  flow?: unknown;
  createdAt?: string;
}

export function createFollowRecord(input: FollowRecordInput): FollowRecord {
  const createdAt = input.createdAt ?? new Date().toISOString();
  const commentContent = cutText(input.commentContent, 500);
  const flow = cutText(input.flow, 200);
  return {
    id: createId('record-', Date.parse(createdAt) || Date.now()),
    status: input.status,
    note: cutText(toText(input.note) || `标记为${toText(input.status)}`, 300),
    ...(commentContent && { commentContent }),
    ...(flow && { flow }),
    createdAt,
    operator: '系统',
  };
}

/** The note argument of a status request: a record with note, comment text and flow, or a bare text. */
export function followRecordFromNote(status: unknown, note: unknown, createdAt: string): FollowRecord {
  if (isRecord(note)) return createFollowRecord({ status, note: note.note, commentContent: note.commentContent, flow: note.flow, createdAt });
  return createFollowRecord({ status, note, createdAt });
}

/** The lead's follow records with `record` appended; an absent or malformed list counts as empty. */
export function appendFollowRecord(lead: JsonRecord, record: FollowRecord): JsonRecord[] {
  const existing = Array.isArray(lead.followRecords) ? (lead.followRecords as JsonRecord[]) : [];
  return [...existing, record as unknown as JsonRecord];
}
