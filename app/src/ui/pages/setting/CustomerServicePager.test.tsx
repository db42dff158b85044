// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigManager } from '../../../controllers/ConfigManager';
import { CustomerServiceController } from '../../../controllers/CustomerServiceController';
import { Platform } from '../../../platform/Platform';
import { MemoryKeyValueStore, MemoryPlatform } from '../../../platform/memory/MemoryPlatform';
import { SPUtil } from '../../../util/SPUtil';
import CustomerServicePager from './CustomerServicePager';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  ConfigManager.reset();
});

async function open(prefs: Record<string, string | boolean>) {
  const store = new MemoryKeyValueStore(prefs);
  Platform.install(new MemoryPlatform({ preferences: store }));
  SPUtil.reset();
  await SPUtil.perInit();
  ConfigManager.reset();
  const deps = {
    clipboardWrite: vi.fn(async () => {}),
    toast: vi.fn(),
    openWXService: vi.fn(async () => undefined),
    supportEmail: () => 'help@build.example',
  };
  const c = new CustomerServiceController(deps);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<CustomerServicePager argument={undefined} controller={c} />));
  return { el: host, deps, store };
}

describe('CustomerServicePager', () => {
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
      await act(async () => copy.click());
      expect(deps.clipboardWrite).toHaveBeenCalledWith('help@build.example');
      expect(deps.toast).toHaveBeenCalledWith('复制成功');
    },
  );

  it('"专属客服" opens the WeChat chat', async () => {
    const { el, deps } = await open({});
    const row = [...el.querySelectorAll('.info-item')].find((r) => r.textContent?.includes('专属客服'))!;
    act(() => (row as HTMLElement).click());
    expect(deps.openWXService).toHaveBeenCalledTimes(1);
  });
});
