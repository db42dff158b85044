// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CustomerServiceController } from '../../../controllers/CustomerServiceController';
import { click, render, createTestRoot } from '../../../testing/view';
import CustomerServicePager from './CustomerServicePager';
import { App } from '../../../root/App';

/**
 * Renders the page on a real CustomerServiceController: preferences and configuration come from
 * the seeded test root, the outward calls are mocks. createTestRoot must finish first, because
 * deps reads App.get().
 */
async function open(prefs: Record<string, string | boolean>) {
  const { prefs: store } = await createTestRoot({ prefs });
  const deps = {
    clipboardWrite: vi.fn(async () => {}),
    toast: vi.fn(),
    openWXService: vi.fn(async () => undefined),
    // Differs from the configured address below, so the test can tell which of the two was copied.
    supportEmail: () => 'help@build.example',
    prefs: App.get().prefs,
    commonEmail: () => App.get().config.getCommonConfigModel().email,
  };
  const c = new CustomerServiceController(deps);
  const { el } = render(<CustomerServicePager argument={undefined} controller={c} />);
  return { el, deps, store };
}

describe('CustomerServicePager', () => {
  // The configuration changes the text shown but not the text copied. When it was never fetched
  // the address is empty, and the page's template leaves just its two inner spaces between the
  // brackets.
  it.each([
    ['never fetched', {}, '(  )'],
    [
      'fetched',
      { common_config: '{"email":"mail@conf.example","share_address":""}' },
      '( mail@conf.example )',
    ],
  ])(
    'configuration %s: the mail row shows %j; "点击复制" copies the build address',
    async (_n, prefs, shown) => {
      const { el, deps } = await open(prefs);
      expect(el.querySelector('.cs__mail')?.textContent).toBe(shown);
      const copy = [...el.querySelectorAll('button')].find((b) => b.textContent === '点击复制')!;
      // Copying is asynchronous; the awaited act lets it run on to the toast before the checks.
      await act(async () => copy.click());
      expect(deps.clipboardWrite).toHaveBeenCalledWith('help@build.example');
      expect(deps.toast).toHaveBeenCalledWith('复制成功');
    },
  );

  it('"专属客服" opens the WeChat chat', async () => {
    const { el, deps } = await open({});
    const row = [...el.querySelectorAll('.info-item')].find((r) => r.textContent?.includes('专属客服'))!;
    click(row);
    expect(deps.openWXService).toHaveBeenCalledTimes(1);
  });
});
