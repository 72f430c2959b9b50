// The comment collections that are running, by lead id. A deletion of collected comments tells
// the running collection of that lead, so that the run's later saves do not bring them back.
const deletionListeners = new Map<string, (commentIds: readonly string[]) => void>();

/** Registers the run of a lead; returns the function that ends the registration. */
export function watchCommentDeletions(leadId: string, onDeleted: (commentIds: readonly string[]) => void): () => void {
  deletionListeners.set(leadId, onDeleted);
  return () => {
    if (deletionListeners.get(leadId) === onDeleted) deletionListeners.delete(leadId);
  };
}

export function reportDeletedComments(leadId: string, commentIds: readonly string[]): void {
  if (commentIds.length > 0) deletionListeners.get(leadId)?.(commentIds);
}
