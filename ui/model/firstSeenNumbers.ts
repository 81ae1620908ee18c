// Numbers for values in the order they are first met, so that rows can hold small numbers instead of the
// values themselves.

/** `list[n]` is the value numbered n. */
export class FirstSeenNumbers<T> {
  readonly list: T[] = [];
  private readonly numbers = new Map<T, number>();

  numberOf(value: T): number {
    let number = this.numbers.get(value);
    if (number === undefined) {
      number = this.list.length;
      this.list.push(value);
      this.numbers.set(value, number);
    }
    return number;
  }
}
