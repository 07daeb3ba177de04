import { describe, expect, it } from 'vitest';
import { FullscreenVideo, type CustomViewCallback, type FullscreenSurface } from '../../../src/web-view/fullscreen-video';

function fixture() {
  const log: string[] = [];
  const surface: FullscreenSurface<string> = {
    show: (view) => void log.push(`show ${view}`),
    hide: (view) => void log.push(`hide ${view}`),
  };
  const fullscreen = new FullscreenVideo(surface);
  const callback = (name: string): CustomViewCallback => ({
    // WebView answers onCustomViewHidden by calling onHideCustomView.
    onCustomViewHidden: () => {
      log.push(`${name} hidden`);
      fullscreen.exited();
    },
  });
  return { log, fullscreen, callback };
}

describe('fullscreen video', () => {
  it('is left by a back press, which the view then uses up', () => {
    const { log, fullscreen, callback } = fixture();
    fullscreen.enter('video', callback('video'));
    expect(fullscreen.leave()).toBe(true);
    expect(log).toEqual(['show video', 'hide video', 'video hidden']);
    expect(fullscreen.isShown).toBe(false);
  });

  it('leaves a back press to the app when nothing is fullscreen', () => {
    const { fullscreen } = fixture();
    expect(fullscreen.leave()).toBe(false);
  });

  it('is taken down when the page leaves fullscreen itself', () => {
    const { log, fullscreen, callback } = fixture();
    fullscreen.enter('video', callback('video'));
    fullscreen.exited();
    expect(log).toEqual(['show video', 'hide video']);
    expect(fullscreen.leave()).toBe(false);
  });

  it('refuses a second fullscreen view at once and keeps the first', () => {
    const { log, fullscreen, callback } = fixture();
    fullscreen.enter('first', callback('first'));
    fullscreen.enter('second', { onCustomViewHidden: () => void log.push('second refused') });
    expect(log).toEqual(['show first', 'second refused']);
    expect(fullscreen.isShown).toBe(true);
  });

  it('tells the page at once when the view cannot be shown', () => {
    const log: string[] = [];
    const fullscreen = new FullscreenVideo<string>({
      show: () => {
        throw new Error('no activity');
      },
      hide: () => {},
    });
    expect(() => fullscreen.enter('video', { onCustomViewHidden: () => void log.push('hidden') })).toThrow('no activity');
    expect(log).toEqual(['hidden']);
    expect(fullscreen.isShown).toBe(false);
  });
});
