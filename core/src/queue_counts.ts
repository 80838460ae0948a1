// How many changes a queue holds, as the screens show them.

export class QueueCounts {
  constructor(
    readonly pending: number,
    readonly held: number,
    readonly uploads: number,
    readonly completions: number,
  ) {
    // `readonly` ends at compile time; the freeze makes a later write throw at run time too.
    Object.freeze(this);
  }

  /**
   * Two separately built counts differ under `===`, so the four numbers are compared; a NaN count
   * equals nothing.
   */
  equals(other: QueueCounts): boolean {
    return (
      this.pending === other.pending &&
      this.held === other.held &&
      this.uploads === other.uploads &&
      this.completions === other.completions
    );
  }

  toString(): string {
    return `QueueCounts(pending ${this.pending}, held ${this.held}, uploads ${this.uploads}, completions ${this.completions})`;
  }
}
