// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestRoot, render, waitForElement } from '../../testing/view';
import { Nav, page } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { overlays, showDialog } from './Overlays';

// Focus goes back to the control that opened a dialog or a screen once it closes, and the page
// under a dialog takes no focus meanwhile.

const home = page({
  name: 'home',
  view: () => (
    <button type="button" data-testid="opener">
      打开
    </button>
  ),
});
const next = page({ name: 'next', view: () => <div data-testid="next">next</div> });

let host: HTMLElement;
const opener = () => host.querySelector<HTMLElement>('[data-testid="opener"]')!;
/** Until the focus has settled (the return may wait one turn for the page to lose `inert`). */
const turn = () => act(() => new Promise((r) => setTimeout(r, 20)));

beforeEach(async () => {
  await createTestRoot();
  Nav.setRoot(home, undefined);
  host = render(<NavigatorView />).el;
});
afterEach(() => Nav.reset());

describe('focus', () => {
  it('a dialog makes the page under it inert and gives the focus back to its opener when it closes', async () => {
    opener().focus();
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = showDialog((close) => <button onClick={() => close()}>好</button>, { label: '提示' });
    });
    const dialog = await waitForElement(() => host.querySelector('[role="dialog"]'));
    await turn();
    expect(opener().closest('[inert]')).not.toBeNull();
    act(() => overlays.modals.at(-1)!.close(undefined));
    await act(() => closed);
    await turn();
    expect([host.contains(dialog), opener().closest('[inert]'), document.activeElement]).toEqual([
      false,
      null,
      opener(),
    ]);
  });

  it('a screen pushed from a control gives the focus back to it when it closes', async () => {
    opener().focus();
    act(() => void Nav.push(next));
    await waitForElement(() => host.querySelector('[data-testid="next"]'));
    act(() => void Nav.back());
    await turn();
    expect([host.querySelector('[data-testid="next"]'), document.activeElement]).toEqual([null, opener()]);
  });
});
