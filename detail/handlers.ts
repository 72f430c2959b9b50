// Handlers of the requests that hand work to the detail flows: refreshing leads and authors,
// author notes and a lead from a pasted link. The dispatcher's catch rules (command table)
// turn their exceptions into answers.
import type { HandlerMap } from '../core/channel.js';
import { isRecord } from '../core/values.js';
import { refreshAuthorProfile, updateAuthorNote } from './authorRefresh.js';
import { collectManualLeadFromUrl } from './manualLead.js';
import { refreshLeadsByIds } from './refreshLeads.js';

export function createDetailHandlers(): HandlerMap {
  return {
    collectManualUrl: (text: unknown) => collectManualLeadFromUrl(text),
    refreshLeads: (ids: unknown) => refreshLeadsByIds(ids),
    refreshAuthor: (authorKey: unknown) => refreshAuthorProfile(authorKey),
    updateAuthorNote: (payload: unknown) => {
      const given = isRecord(payload) ? payload : {};
      return updateAuthorNote(given.authorKey, given.note, given.aliasKey);
    },
  };
}
