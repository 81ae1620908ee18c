/*
 * Shows the head of the question queue as a modal dialog. The component subscribes to the queue,
 * and a button or Escape sends the answer back with the question's id; that settles the caller's
 * promise, removes the entry and lets the next question appear.
 */
import { useEffect, useId, useSyncExternalStore, type RefObject } from 'react';
import { answerQuestion, attachQuestionHost, currentQuestion, subscribeQuestions } from './confirm';
import { ModalDialog } from './ModalDialog';

/** Mounted once by the root: shows the questions asked through `confirm`, one at a time. */
export function ConfirmDialogHost({ fallbackRef }: { fallbackRef?: RefObject<HTMLElement | null> }) {
  // The snapshot is the queue's own entry, so it stays identical between changes, as
  // useSyncExternalStore requires.
  const question = useSyncExternalStore(subscribeQuestions, currentQuestion, currentQuestion);
  const questionId = useId();
  // Until this effect has run, confirm still declines at once.
  useEffect(() => attachQuestionHost(), []);
  if (!question) return null;
  return (
    <ModalDialog
      key={question.id}
      open
      role="alertdialog"
      labelledBy={questionId}
      className="confirm-dialog"
      fallbackRef={fallbackRef}
      onEscape={() => answerQuestion(question.id, false)}
    >
      <p id={questionId} className="confirm-dialog-question">
        {question.question}
      </p>
      <div className="confirm-dialog-actions">
        <button type="button" className="secondary" data-modal-initial-focus onClick={() => answerQuestion(question.id, false)}>
          {question.cancelLabel}
        </button>
        <button type="button" className="primary" onClick={() => answerQuestion(question.id, true)}>
          {question.confirmLabel}
        </button>
      </div>
    </ModalDialog>
  );
}
