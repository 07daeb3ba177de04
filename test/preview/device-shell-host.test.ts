import { describe, expect, it } from 'vitest';
import type { ShellView } from '../../src/platform/shell-host';
import type { WebViewInputs } from '../../src/platform/web-view';
import { kCover, kRefreshBadge } from '../../src/shell/brand';
import { offlineScreen } from '../../src/shell/offline-page';
import { deviceLayers } from '../../preview/device/device-shell-host';

const offline = offlineScreen({ failure: 'offline', url: 'https://shop.test/', loadStarted: false }, () => {});
const view = (parts: Partial<ShellView>): ShellView => ({
  webView: {} as WebViewInputs,
  childWindowBar: undefined,
  offline: undefined,
  outdatedWebView: undefined,
  cover: undefined,
  refreshBadge: undefined,
  safeArea: { left: true, top: true, right: true, bottom: true },
  ...parts,
});

describe("the device page's layers of a view", () => {
  it.each<[string, Partial<ShellView>, string[]]>([
    ['the web view alone', {}, ['webView']],
    ['under the cover', { cover: kCover }, ['webView', 'cover']],
    ['the badge above the cover', { refreshBadge: kRefreshBadge, cover: kCover }, ['webView', 'cover', 'refreshBadge']],
    ['offline under the cover and the badge', { refreshBadge: kRefreshBadge, cover: kCover, offline }, ['webView', 'offline', 'cover', 'refreshBadge']],
    ['offline under a pull', { refreshBadge: kRefreshBadge, offline }, ['webView', 'offline', 'refreshBadge']],
  ])('%s, bottom to top', (_name, parts, kinds) => {
    expect(deviceLayers(view(parts)).map((layer) => layer.kind)).toEqual(kinds);
  });

  it("gives the page CSS colours and the layers' own sizes", () => {
    const layers = deviceLayers(view({ offline, cover: kCover, refreshBadge: kRefreshBadge }));
    expect(layers[1]).toMatchObject({ kind: 'offline', title: offline.title, message: offline.message, retryLabel: 'Retry', image: offline.image, imageBox: offline.imageBox });
    expect(layers[2]).toMatchObject({ kind: 'cover', image: 'assets/splash/logo.png', imageBox: { width: 160, height: 160 } });
    expect(layers[3]).toMatchObject({ kind: 'refreshBadge', indicatorSize: 22, strokeWidth: 2.5, topOffset: 10, cardPadding: 8, cardElevation: 4 });
    expect(layers[1]).toMatchObject({ background: 'rgba(200, 104, 224, 1)', textColour: 'rgba(29, 27, 32, 1)' });
    expect(layers[2]).toMatchObject({ background: 'rgba(200, 104, 224, 1)' });
    expect(layers[3]).toMatchObject({ cardColour: 'rgba(255, 255, 255, 0.949)' });
  });
});
