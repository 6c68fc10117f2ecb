/** The attachment columns of a message row, emptied: a deleted message carries nothing. */
export const NO_ATTACHMENT = { attachmentHash: null, attachmentName: null, attachmentType: null } as const;
