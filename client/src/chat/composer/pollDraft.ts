export interface PollDraft {
  question: string;
  options: string[];
}

export const MAX_POLL_OPTIONS = 8;
export const MAX_POLL_QUESTION_CHARS = 200;
export const MAX_POLL_OPTION_CHARS = 80;
export const EMPTY_POLL_DRAFT: PollDraft = { question: '', options: ['', ''] };

/** The poll to send: trimmed question and the filled options in order; none without a question and two options. */
export function pollFromDraft(draft: PollDraft): PollDraft | null {
  const question = draft.question.trim();
  const options = draft.options.map((option) => option.trim()).filter(Boolean);
  return question && options.length >= 2 ? { question, options } : null;
}
