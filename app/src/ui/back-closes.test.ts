/*
 * Runs BackLayers against the test window's real history, with /list laid over /home before each
 * case. A case opens or closes layers, goes back through back(), then reads the path and the
 * layers' counters to see what took the press. History moves arrive asynchronously, so each press
 * is awaited before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackLayers, type Layer } from './back-closes';

// The router's entries carry their position as `idx`; the screens here are /list (1) over /home (0).
const popped = () =>
  new Promise<void>((ok) => window.addEventListener('popstate', () => ok(), { once: true }));
const settle = () => new Promise((ok) => setTimeout(ok, 30));

/**
 * Listens before going back, so the popstate cannot be missed; the pause afterwards leaves time
 * for the further step BackLayers may take by itself.
 */
async function back(): Promise<void> {
  const done = popped();
  window.history.back();
  await done;
  await settle();
}

const layer = (stays = false): Layer & { backs: number } => {
  const l = {
    backs: 0,
    onBack: () => {
      l.backs++;
      return stays;
    },
  };
  return l;
};

describe('BackLayers', () => {
  let layers: BackLayers;
  beforeEach(() => {
    window.history.replaceState({ idx: 0 }, '', '/home');
    window.history.pushState({ idx: 1 }, '', '/list');
    layers = new BackLayers(window);
  });
  // The window outlives the case, so a listener left on it would answer the next case's presses
  // too.
  afterEach(() => layers.dispose());

  it('closes the top layer on back and keeps the screen, with the layer below still guarded', async () => {
    const below = layer();
    const top = layer();
    layers.open(below);
    layers.open(top);
    await back();
    expect([below.backs, top.backs]).toEqual([0, 1]);
    expect(window.location.pathname).toBe('/list');
    await back();
    expect(below.backs).toBe(1);
    expect(window.location.pathname).toBe('/list');
    expect(layers.openCount.getState().count).toBe(0);
  });

  it('keeps an entry for a layer that stays open to ask', async () => {
    const asking = layer(true);
    layers.open(asking);
    await back();
    expect(asking.backs).toBe(1);
    await back();
    expect(asking.backs).toBe(2);
    expect(window.location.pathname).toBe('/list');
  });

  it('leaves the screen with one back after a layer closed by its own button', async () => {
    const dialog = layer();
    layers.open(dialog);
    layers.close(dialog);
    // Back lands on /list at position 1, the position kept when the dialog closed, so BackLayers
    // steps once more to /home.
    await back();
    await settle();
    expect(window.location.pathname).toBe('/home');
    expect(dialog.backs).toBe(0);
  });

  it('passes over the entry of a closed layer when back comes from a later screen', async () => {
    const sheet = layer();
    layers.open(sheet);
    layers.close(sheet);
    // A menu entry of the sheet opened another screen on top.
    window.history.pushState({ idx: 2 }, '', '/next');
    await back();
    await settle();
    expect(window.location.pathname).toBe('/list');
    // Both /list entries share path and idx; the exact state shows that the marked one was passed.
    expect(window.history.state).toEqual({ idx: 1 });
  });
});
