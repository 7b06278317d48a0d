// Test stand-in for the two-button question: every question asked, oldest first, each answered
// as the test has set.
import type { ConfirmDialog } from '../types';

export interface AskedQuestion {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

export interface AnsweringConfirm {
  readonly asked: readonly AskedQuestion[];
  /** The answer the following questions get: true for the confirm button; false at first. */
  answer: boolean;
  readonly confirm: ConfirmDialog;
}

export function createAnsweringConfirm(): AnsweringConfirm {
  const asked: AskedQuestion[] = [];
  const stand: AnsweringConfirm = {
    asked,
    answer: false,
    confirm: async (title, message, cancelLabel, confirmLabel) => {
      asked.push({ title, message, cancelLabel, confirmLabel });
      return stand.answer;
    },
  };
  return stand;
}
