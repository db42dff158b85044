import { Nav } from './Navigator';

/**
 * A back-key handler for the screen on top now (call it while that screen opens): it asks only
 * while its screen is on top, so a screen pushed over it gets the key first.
 */
export function addScreenBackHandler(handler: () => boolean): () => void {
  const entry = Nav.top;
  return Nav.addBackHandler(() => Nav.top === entry && handler());
}
