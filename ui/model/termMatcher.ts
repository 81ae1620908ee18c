// Finds which of many terms occur in a text in one pass over the text (a keyword automaton).

const ASCII = 128;

export class TermMatcher {
  private readonly next: Map<number, number>[] = [new Map()];
  private readonly fail: number[] = [0];
  /** Term indexes that end at each state, including those reached through fail links. */
  private readonly output: number[][] = [[]];
  /** Complete transitions for ASCII characters, so the common case never follows fail links. */
  private readonly asciiTransitions: Int32Array;
  private readonly marks: Uint8Array;

  constructor(terms: readonly string[]) {
    this.marks = new Uint8Array(terms.length);
    terms.forEach((term, index) => {
      if (term === '') return;
      let state = 0;
      for (let position = 0; position < term.length; position += 1) {
        const code = term.charCodeAt(position);
        let target = this.next[state].get(code);
        if (target === undefined) {
          target = this.next.length;
          this.next.push(new Map());
          this.fail.push(0);
          this.output.push([]);
          this.next[state].set(code, target);
        }
        state = target;
      }
      this.output[state].push(index);
    });
    const order = [...this.next[0].values()];
    for (let head = 0; head < order.length; head += 1) {
      const state = order[head];
      for (const [code, target] of this.next[state]) {
        order.push(target);
        let fallback = this.fail[state];
        while (fallback !== 0 && !this.next[fallback].has(code)) fallback = this.fail[fallback];
        const link = this.next[fallback].get(code);
        this.fail[target] = link !== undefined && link !== target ? link : 0;
        if (this.output[this.fail[target]].length > 0) this.output[target] = [...this.output[target], ...this.output[this.fail[target]]];
      }
    }
    // States in breadth-first order: a state's fail target is always filled in before the state itself.
    this.asciiTransitions = new Int32Array(this.next.length * ASCII);
    for (const state of [0, ...order]) {
      for (let code = 0; code < ASCII; code += 1) {
        const direct = this.next[state].get(code);
        this.asciiTransitions[state * ASCII + code] =
          direct ?? (state === 0 ? 0 : this.asciiTransitions[this.fail[state] * ASCII + code]);
      }
    }
  }

  private step(state: number, code: number): number {
    if (code < ASCII) return this.asciiTransitions[state * ASCII + code];
    let current = state;
    while (current !== 0 && !this.next[current].has(code)) current = this.fail[current];
    return this.next[current].get(code) ?? 0;
  }

  /** Indexes of the terms that occur in the text, ascending. */
  matchingTerms(text: string): number[] {
    // Marks of terms already found in this text, cleared again before returning: one table for every call,
    // where a table per text would be garbage for each of hundreds of thousands of texts.
    const marks = this.marks;
    let found: number[] | null = null;
    let state = 0;
    for (let position = 0; position < text.length; position += 1) {
      state = this.step(state, text.charCodeAt(position));
      const ends = this.output[state];
      if (ends.length > 0) {
        for (const index of ends) {
          if (marks[index] === 1) continue;
          marks[index] = 1;
          (found ??= []).push(index);
        }
      }
    }
    if (!found) return [];
    for (const index of found) marks[index] = 0;
    // Ascending, by insertion: the list is short, and the engine's sort would copy it first.
    for (let at = 1; at < found.length; at += 1) {
      const index = found[at];
      let to = at;
      while (to > 0 && found[to - 1] > index) {
        found[to] = found[to - 1];
        to -= 1;
      }
      found[to] = index;
    }
    return found;
  }
}
