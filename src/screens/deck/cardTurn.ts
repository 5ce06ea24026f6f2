import { easeInOut, FLIP_MS, faceAt, faceSwapAt, flipKeyframe, flipTransform } from './motion.ts';

/**
 * The turn of one card between its faces, run by the browser's compositor: Web Animations of the
 * card's transform and of the coming face's opacity, so that the main thread has nothing to do
 * while the card turns, however busy it is. While it turns, the faces stand in the card's 3D
 * space (FlipCard.module.css): the face going away hides its reverse side, so the compositor
 * drops it once the card stands edge-on, at the halfway point, where a step of its opacity
 * brings the coming face in. The coming face is drawn from the start, if unseen: a face that
 * only appears halfway would first have to be rastered, and the compositor waits for that
 * rather than draw the card without it. Script acts only as a turn starts, making the coming
 * face visible, and as it ends, hiding the face that went away and handing the screen reader
 * over to the one that came.
 */
export class CardTurn {
  /** The turn value the card is heading to (or rests at): 0 front, 1 back. */
  private to: 0 | 1;
  /** Where the running turn started. */
  private from: number;
  private animations: Animation[] = [];

  constructor(
    private readonly card: HTMLElement,
    private readonly front: HTMLElement,
    private readonly back: HTMLElement,
    flipped: boolean,
  ) {
    this.to = flipped ? 1 : 0;
    this.from = this.to;
    this._rest();
  }

  /** The turn value shown now. */
  value(): number {
    const time = this.animations[0]?.currentTime;
    if (typeof time !== 'number') return this.to;
    return this.from + (this.to - this.from) * easeInOut(time / FLIP_MS);
  }

  /** Turns to the back (or the front) from wherever the card is, over the whole turn time. */
  turnTo(flipped: boolean): void {
    const to = flipped ? 1 : 0;
    if (to === this.to) return;
    const from = this.value();
    this.stop();
    this.from = from;
    this.to = to;
    if (typeof this.card.animate !== 'function') {
      this._rest();
      return;
    }
    // Where the card will rest, set before it turns: the animation covers it while it runs, and
    // the frame after its end draws the card at rest.
    this.card.style.transform = flipTransform(to);
    const turn = this.card.animate(
      [{ transform: flipKeyframe(from) }, { transform: flipKeyframe(to) }],
      { duration: FLIP_MS, easing: 'ease-in-out' },
    );
    const [coming, going] = to === 1 ? [this.back, this.front] : [this.front, this.back];
    const swap = faceSwapAt(from, to);
    this.card.setAttribute('data-turning', '');
    setFace(coming, { seen: true, reached: false });
    setFace(going, { seen: swap !== undefined, reached: false });
    this.animations = [turn];
    if (swap !== undefined) {
      coming.setAttribute('data-coming', '');
      going.removeAttribute('data-coming');
      // Held at its end until the faces are set at rest, so no frame shows neither.
      const step = [
        { opacity: 0, offset: 0 },
        { opacity: 0, offset: swap },
        { opacity: 1, offset: swap },
        { opacity: 1, offset: 1 },
      ];
      this.animations.push(coming.animate(step, { duration: FLIP_MS, fill: 'forwards' }));
    }
    turn.onfinish = () => {
      if (this.animations[0] !== turn) return;
      this._rest();
      this.stop();
    };
  }

  /** Ends a running turn where it is (the card is taken away, or turns elsewhere). */
  stop(): void {
    for (const a of this.animations) a.cancel();
    this.animations = [];
  }

  private _rest(): void {
    this.card.removeAttribute('data-turning');
    this.front.removeAttribute('data-coming');
    this.back.removeAttribute('data-coming');
    this.card.style.transform = flipTransform(this.to);
    const side = faceAt(this.to);
    setFace(this.front, { seen: side === 'front', reached: side === 'front' });
    setFace(this.back, { seen: side === 'back', reached: side === 'back' });
  }
}

/**
 * A face that is not seen stays laid out (the avatar keeps its picture) but is out of sight, and
 * with that out of reach of pointer, keyboard and screen reader; one that is seen but not reached
 * (while it turns) is drawn but hidden from the screen reader. A seen face inherits its
 * visibility, so it stays hidden with a hidden tab. Only what changes is written: each change
 * makes the browser look at the face's styles again.
 */
function setFace(el: HTMLElement, { seen, reached }: { seen: boolean; reached: boolean }) {
  const visibility = seen ? '' : 'hidden';
  if (el.style.visibility !== visibility) el.style.visibility = visibility;
  if (reached === el.hasAttribute('aria-hidden')) {
    if (reached) el.removeAttribute('aria-hidden');
    else el.setAttribute('aria-hidden', 'true');
  }
}
