// The page's yes-or-no questions. The desktop window cannot show the browser's own script dialogs
// (a driven browser dismisses them), so every question goes through the in-page dialog instead.

export interface ConfirmOptions {
  confirmLabel?: string;
  cancelLabel?: string;
}

export interface PendingQuestion {
  id: number;
  question: string;
  confirmLabel: string;
  cancelLabel: string;
}

interface QueuedQuestion extends PendingQuestion {
  resolve: (answer: boolean) => void;
}

let queue: QueuedQuestion[] = [];
let nextId = 1;
let hosts = 0;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

/**
 * Asks the user and resolves with the answer. Without a mounted dialog host nobody can answer,
 * so the question resolves as declined rather than waiting for ever.
 */
export function confirm(question: string, options: ConfirmOptions = {}): Promise<boolean> {
  if (hosts === 0) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    queue = [...queue, { id: nextId++, question, confirmLabel: options.confirmLabel ?? 'OK', cancelLabel: options.cancelLabel ?? 'Cancel', resolve }];
    notify();
  });
}

export function currentQuestion(): PendingQuestion | undefined {
  return queue[0];
}

export function answerQuestion(id: number, answer: boolean): void {
  const question = queue.find((entry) => entry.id === id);
  if (!question) return;
  queue = queue.filter((entry) => entry !== question);
  question.resolve(answer);
  notify();
}

export function subscribeQuestions(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Registers a host; when the last one goes, open questions are declined. */
export function attachQuestionHost(): () => void {
  hosts += 1;
  return () => {
    hosts -= 1;
    if (hosts > 0) return;
    const open = queue;
    queue = [];
    for (const question of open) question.resolve(false);
    notify();
  };
}
