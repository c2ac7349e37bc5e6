import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

/**
 * Back (the browser's button or the phone's back gesture) closes the open
 * dialog or sheet before it leaves the screen.
 *
 * While anything is open, one extra history entry with the screen's own
 * address stands on top of the screen's entry. Back takes that entry away and
 * the topmost open layer is asked to close; a layer that stays open (a form
 * that asks before its input is discarded) gets the entry back.
 *
 * A layer closed by other means (Cancel, a save, a menu entry that opens
 * another screen) leaves its entry where it is: taking it back then could undo
 * a navigation that the router has started but not yet written. The next back
 * that reaches such an entry, or leaves it, goes on by one more step, so one
 * press of back still leaves the screen.
 */

export interface Layer {
  /** Back was pressed while this layer was on top; true when it stays open (it asks first). */
  onBack: () => boolean;
}

const MARK = 'kesvaneOpenLayer';

type Entry = Record<string, unknown> | null;

const isMarked = (state: Entry): boolean => state?.[MARK] === true;
/** The router's own position of an entry, which the extra entry shares with the screen's. */
const positionOf = (state: Entry): unknown => state?.idx;

export class BackLayers {
  /** How many layers are open, for what has to keep clear of them. */
  readonly openCount = createStore<{ count: number }>(() => ({ count: 0 }));
  private readonly stack: Layer[] = [];
  /** The extra entry is the current one and stands for the open layers. */
  private guarding = false;
  /** The extra entry of layers that closed without back, at the router's position it shares. */
  private leftBehind: { position: unknown } | null = null;
  private ownSteps = 0;
  private listening = false;

  constructor(private readonly win: Window) {}

  open(layer: Layer): void {
    this.listen();
    this.stack.push(layer);
    this.publish();
    this.guard();
  }

  close(layer: Layer): void {
    const at = this.stack.indexOf(layer);
    if (at < 0) return;
    this.stack.splice(at, 1);
    this.publish();
    if (this.stack.length > 0 || !this.guarding) return;
    this.guarding = false;
    this.leftBehind = { position: positionOf(this.state()) };
  }

  private state(): Entry {
    const s: unknown = this.win.history.state;
    return typeof s === 'object' && s !== null ? (s as Record<string, unknown>) : null;
  }

  private guard(): void {
    if (this.guarding) return;
    this.guarding = true;
    // Still on an entry left behind (a dialog closed, another opened): it serves again.
    if (isMarked(this.state())) {
      this.leftBehind = null;
      return;
    }
    this.win.history.pushState({ ...this.state(), [MARK]: true }, '');
  }

  private stepBack(): void {
    this.ownSteps++;
    this.win.history.back();
  }

  private readonly onPop = () => {
    if (this.ownSteps > 0) {
      this.ownSteps--;
      return;
    }
    const state = this.state();
    if (this.stack.length > 0) {
      if (!this.guarding || isMarked(state)) return;
      this.guarding = false;
      const top = this.stack[this.stack.length - 1];
      if (!top.onBack()) {
        this.stack.pop();
        this.publish();
      }
      // What is still open (the layer below, or the one that asks) needs its entry again.
      if (this.stack.length > 0) this.guard();
      return;
    }
    const left = this.leftBehind;
    this.leftBehind = null;
    // Back reached an entry left behind from a later screen, or stepped off one onto its own
    // screen: either way the user asked to leave, so the step goes on.
    if (isMarked(state) || (left && positionOf(state) === left.position)) this.stepBack();
  };

  /** Stops following back (tests make one per case). */
  dispose(): void {
    this.win.removeEventListener('popstate', this.onPop);
    this.listening = false;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.win.addEventListener('popstate', this.onPop);
  }

  private publish(): void {
    this.openCount.setState({ count: this.stack.length });
  }
}

let shared: BackLayers | null = null;
const layers = (): BackLayers => {
  shared ??= new BackLayers(window);
  return shared;
};

/**
 * Registers an open dialog or sheet, so that back closes it first. `onBack`
 * closes it (or asks) and answers true when it stays open.
 */
export function useBackCloses(open: boolean, onBack: () => boolean): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!open) return;
    const all = layers();
    const layer: Layer = { onBack: () => latest.current() };
    all.open(layer);
    return () => all.close(layer);
  }, [open]);
}

/** Whether a dialog or sheet is open (messages then keep clear of its buttons). */
export function useLayerOpen(): boolean {
  return useStore(layers().openCount, (s) => s.count > 0);
}
