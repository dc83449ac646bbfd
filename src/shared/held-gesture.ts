// A pointer gesture kept while nothing can take it yet (the overlay's toolbar still starting,
// the toolbar's picture still loading): its press, its moves (the first `MAX_MOVES`) and its
// release, played in that order to whoever takes it once it can.

const MAX_MOVES = 4096;

export class HeldGesture<E> {
  private readonly moves: E[] = [];
  private release: E | null = null;

  constructor(readonly press: E) {}

  get released(): boolean {
    return this.release !== null;
  }

  move(event: E): void {
    if (this.release === null && this.moves.length < MAX_MOVES) this.moves.push(event);
  }

  end(event: E): void {
    this.release ??= event;
  }

  play(to: { press(event: E): void; move(event: E): void; release(event: E): void }): void {
    to.press(this.press);
    for (const move of this.moves) to.move(move);
    if (this.release !== null) to.release(this.release);
  }
}
