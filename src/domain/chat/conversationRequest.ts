/** An id written in an address: digits only, above zero; anything else is none (0). */
export const positiveId = (text: unknown): number => {
  const n = typeof text === 'string' && /^\d{1,15}$/.test(text) ? Number(text) : 0;
  return n > 0 ? n : 0;
};

/** The request that opens a conversation from its address: by its id, else by the partner; null for neither. */
export function conversationRequest(query: {
  bucketId?: string;
  targetUserId?: string;
}): { path: string; params: Record<string, number> } | null {
  const bucketId = positiveId(query.bucketId);
  if (bucketId) return { path: `chat/bucket/${bucketId}`, params: {} };
  const targetUserId = positiveId(query.targetUserId);
  return targetUserId ? { path: 'chat/user', params: { targetUserId } } : null;
}
