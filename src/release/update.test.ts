import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ value: false }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.value },
}));

import { SETTINGS } from '../core/settings';
import {
  applyInAppUpdate,
  checkAppUpdate,
  packageLinkTarget,
  registerOfflineWorker,
  releasePlatform,
  renderUpdateBox,
  resetUpdateBox,
} from './update';
import { defaultApkUrl, versionCheckUrl } from './version';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

function reply(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

function box() {
  return {
    title: $('updateStatusTitle').textContent?.trim(),
    desc: $('updateStatusDesc').textContent?.trim(),
    apply: !$('applyUpdateBtn').hidden,
    link: !$('downloadApkLink').hidden,
  };
}

const toast = () => ($('toast').classList.contains('show') ? $('toast').textContent : '');

beforeEach(() => {
  native.value = false;
  document.body.innerHTML = `<section class="card"><header class="card-head"><h2>版本更新与数据备份</h2></header>
    <div id="updateBoxMount"></div></section><div id="toast"></div>`;
  resetUpdateBox();
  renderUpdateBox();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the update box', () => {
  it('starts with the current version and only the check button', () => {
    expect($('appVersionBadge').textContent).toBe('v1.3.0');
    expect(box()).toEqual({
      title: '当前版本 v1.3.0',
      desc: '支持在 App 内直接检查并一键更新功能',
      apply: false,
      link: false,
    });
    expect($('checkUpdateBtn').textContent?.trim()).toBe('🔄 检查更新');
    // Drawn again, the head keeps one badge.
    renderUpdateBox();
    expect(document.querySelectorAll('#appVersionBadge')).toHaveLength(1);
  });
});

describe('checking by hand', () => {
  const NEWER = { version: '1.4.0', versionCode: 6, notes: '新功能', apkUrl: '' };
  it.each([
    [
      'a newer release',
      NEWER,
      { title: '发现新版本 v1.4.0！', desc: '新功能', apply: true, link: false },
      '发现新版本 v1.4.0，可点击立即更新！',
    ],
    [
      'a newer release without notes',
      { version: '1.4.0', versionCode: 6 },
      {
        title: '发现新版本 v1.4.0！',
        desc: '包含最新功能优化与问题修复',
        apply: true,
        link: false,
      },
      '发现新版本 v1.4.0，可点击立即更新！',
    ],
    [
      'a versionCode text holding a greater number',
      { version: '1.5.0', versionCode: '7' },
      {
        title: '发现新版本 v1.5.0！',
        desc: '包含最新功能优化与问题修复',
        apply: true,
        link: false,
      },
      '发现新版本 v1.5.0，可点击立即更新！',
    ],
    [
      'this release',
      { version: '1.3.0', versionCode: 5, notes: '修复问题' },
      { title: '当前已是最新版本 (v1.3.0)', desc: '本版说明：修复问题', apply: false, link: false },
      '当前已是最新版本 v1.3.0',
    ],
    [
      'a manifest without versionCode',
      { version: '9.9.9', notes: '' },
      { title: '当前已是最新版本 (v1.3.0)', desc: '所有功能均为最新', apply: false, link: false },
      '当前已是最新版本 v1.3.0',
    ],
    [
      'a versionCode text that is no number',
      { version: '9.9.9', versionCode: 'latest' },
      { title: '当前已是最新版本 (v1.3.0)', desc: '所有功能均为最新', apply: false, link: false },
      '当前已是最新版本 v1.3.0',
    ],
  ])('%s', async (_case, manifest, expected, message) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply(manifest)),
    );
    await checkAppUpdate(false);
    expect(box()).toEqual(expected);
    expect(toast()).toBe(message);
    expect($('checkUpdateBtn').hasAttribute('disabled')).toBe(false);
  });

  it('asks for the manifest with a fresh query and no HTTP cache', async () => {
    const fetcher = vi.fn(async () => reply({ versionCode: 5 }));
    vi.stubGlobal('fetch', fetcher);
    vi.spyOn(releasePlatform, 'now').mockReturnValueOnce(111).mockReturnValueOnce(222);
    await checkAppUpdate(true);
    await checkAppUpdate(false);
    expect(fetcher.mock.calls).toEqual([
      ['/version.json?t=111', { cache: 'no-store' }],
      ['/version.json?t=222', { cache: 'no-store' }],
    ]);
  });

  it('shows "检查中..." on a disabled button while the answer is on its way', async () => {
    let answer: (r: Response) => void = () => undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((r) => (answer = r))),
    );
    const check = checkAppUpdate(false);
    expect($('checkUpdateBtn').textContent?.trim()).toBe('检查中...');
    expect($('checkUpdateBtn').hasAttribute('disabled')).toBe(true);
    answer(reply({ versionCode: 5 }));
    await check;
    expect($('checkUpdateBtn').textContent?.trim()).toBe('🔄 检查更新');
  });
});

describe('a failed check', () => {
  const failures: [string, () => Promise<Response>][] = [
    ['a refusing site', async () => reply({ error: 'x' }, 500)],
    ['a body that is no JSON', async () => reply('<html>')],
    ['JSON that is no manifest', async () => reply('null')],
    ['an unreachable site', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ];

  it.each(failures)(
    'after %s changes nothing, silently or with a message by hand',
    async (_c, fail) => {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => reply({ version: '1.4.0', versionCode: 6 })),
      );
      await checkAppUpdate(true);
      const before = box();
      expect(before.apply).toBe(true);
      expect(toast()).toBe('');

      vi.stubGlobal('fetch', vi.fn(fail));
      await checkAppUpdate(true);
      expect(box()).toEqual(before);
      expect(toast()).toBe('');
      await checkAppUpdate(false);
      expect(box()).toEqual(before);
      expect(toast()).toBe('检查更新失败，请确认网络畅通');
      expect($('checkUpdateBtn').textContent?.trim()).toBe('🔄 检查更新');
    },
  );
});

describe('in the phone package', () => {
  it.each([
    [
      "the manifest's package",
      'https://dl.example.test/zorvel-1.4.0.apk',
      'https://dl.example.test/zorvel-1.4.0.apk',
    ],
    ['the default package when none is given', '', defaultApkUrl()],
    [
      'a package address relative to the release site',
      '/builds/z.apk',
      new URL('/builds/z.apk', location.href).href,
    ],
    [
      'the default package for an address that is no web address',
      'javascript:alert(1)',
      defaultApkUrl(),
    ],
  ])('a newer release links %s and hides the refresh', async (_c, apkUrl, href) => {
    native.value = true;
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply({ version: '1.4.0', versionCode: 6, apkUrl })),
    );
    await checkAppUpdate(true);
    expect(box()).toMatchObject({ apply: false, link: true });
    expect($('downloadApkLink').getAttribute('href')).toBe(href);
    expect($('downloadApkLink').getAttribute('rel')).toContain('noopener');
  });

  it('links the default package before any check', () => {
    expect($('downloadApkLink').getAttribute('href')).toBe(defaultApkUrl());
    expect(defaultApkUrl()).toBe(new URL('/zorvel.apk', location.href).href);
  });
});

describe('release site addresses', () => {
  it.each([
    ['', '/version.json', 'http://page.example/zorvel.apk'],
    [
      'https://releases.example.test',
      'https://releases.example.test/version.json',
      'https://releases.example.test/zorvel.apk',
    ],
    [
      ' https://releases.example.test// ',
      'https://releases.example.test/version.json',
      'https://releases.example.test/zorvel.apk',
    ],
  ])('site %j', (site, manifest, apk) => {
    expect(versionCheckUrl(site)).toBe(manifest);
    expect(defaultApkUrl(site, 'http://page.example/index.html')).toBe(apk);
  });

  it('the build setting is the default release site', () => {
    expect(versionCheckUrl()).toBe(`${SETTINGS.releaseSite}/version.json`);
    expect(packageLinkTarget('zorvel-2.apk', 'https://releases.example.test/version.json')).toBe(
      'https://releases.example.test/zorvel-2.apk',
    );
  });
});

describe('the in-app refresh', () => {
  function stubPlatform(opts: {
    keys?: () => Promise<string[]>;
    updates?: (() => Promise<void>)[];
  }) {
    const deleted: string[] = [];
    vi.stubGlobal('caches', {
      keys: opts.keys ?? (async () => ['zorvel-pwa-v7', 'other']),
      delete: async (n: string) => (deleted.push(n), true),
    });
    const regs = (opts.updates ?? [async () => undefined]).map((update) => ({
      update: vi.fn(update),
    }));
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { getRegistrations: async () => regs },
    });
    const reload = vi.spyOn(releasePlatform, 'reload').mockImplementation(() => undefined);
    return { deleted, regs, reload };
  }

  it('clears every store, updates every worker, and reloads 600 ms later', async () => {
    vi.useFakeTimers();
    const { deleted, regs, reload } = stubPlatform({
      updates: [async () => Promise.reject(new Error('offline')), async () => undefined],
    });
    await applyInAppUpdate();
    expect(toast()).toBe('正在拉取最新版本，即将自动刷新...');
    expect(deleted).toEqual(['zorvel-pwa-v7', 'other']);
    expect(regs.map((r) => r.update.mock.calls.length)).toEqual([1, 1]);
    vi.advanceTimersByTime(599);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads at once when the stores cannot be cleared', async () => {
    vi.useFakeTimers();
    const { reload, regs } = stubPlatform({ keys: () => Promise.reject(new Error('denied')) });
    await applyInAppUpdate();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(regs[0]?.update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('worker registration', () => {
  function stubWorkers(register: () => Promise<unknown>) {
    const fn = vi.fn(register);
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { register: fn },
    });
    return fn;
  }

  it('registers the worker at the site root, never for a local file', () => {
    const register = stubWorkers(async () => ({}));
    registerOfflineWorker('LocalFile');
    expect(register).not.toHaveBeenCalled();
    registerOfflineWorker('Hosted');
    expect(register).toHaveBeenCalledWith(new URL('/sw.js', location.href).href);
  });

  it('asks for the worker and lets a refused registration go unreported', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // A plain function, not a mock: a mock watches the promise it returns, which would
      // count as handling its rejection.
      const asked: string[] = [];
      let refuse: (e: Error) => void = () => undefined;
      Object.defineProperty(navigator, 'serviceWorker', {
        configurable: true,
        value: {
          register(url: string) {
            asked.push(url);
            return new Promise((_, reject) => (refuse = reject));
          },
        },
      });
      expect(() => registerOfflineWorker('Packaged')).not.toThrow();
      expect(asked).toEqual([new URL('/sw.js', location.href).href]);
      refuse(new Error('insecure'));
      // A rejection nobody handles is reported once the microtasks have run.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it.each([
    ['has no workers', { value: undefined }],
    [
      'refuses to hand them out',
      {
        get() {
          throw new Error('SecurityError');
        },
      },
    ],
  ])('does nothing on a platform that %s', (_c, descriptor) => {
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, ...descriptor });
    expect(() => registerOfflineWorker('Hosted')).not.toThrow();
  });
});
