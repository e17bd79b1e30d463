import { afterEach, describe, expect, it, vi } from 'vitest';
import { BOOT_SPLASH_ID, handOverBootSplash, whenBootSplashPainted } from './bootSplash';

function paintedSplash(picture: string): HTMLElement {
  const splash = document.createElement('div');
  splash.id = BOOT_SPLASH_ID;
  const map = document.createElement('div');
  map.style.backgroundImage = `url("${picture}")`;
  splash.append(map);
  document.body.append(splash);
  return splash;
}

/** jsdom decodes nothing: each case says how the pictures' decode behaves. */
function decodeWith(decode: () => Promise<void>): void {
  Object.defineProperty(HTMLImageElement.prototype, 'decode', { configurable: true, value: decode });
}

const never = () => new Promise<void>(() => {});

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
  Reflect.deleteProperty(HTMLImageElement.prototype, 'decode');
});

describe('whenBootSplashPainted', () => {
  it('lets the app start at once on a page without a painted splash', async () => {
    await expect(whenBootSplashPainted(document)).resolves.toBeUndefined();
  });

  it('lets the app start after a bounded wait when a picture of the splash never arrives', async () => {
    vi.useFakeTimers();
    // A picture whose decode never settles, as with a request that hangs.
    decodeWith(never);
    paintedSplash('/assets/images/world_map.png');
    let started = false;
    void whenBootSplashPainted(document).then(() => {
      started = true;
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toBe(true);
  });
});

describe('handOverBootSplash', () => {
  it('takes the painted splash away at once when the screen leaves before its pictures are drawn', () => {
    decodeWith(never);
    paintedSplash('/assets/images/world_map.png');
    const screen = document.createElement('main');
    screen.append(document.createElement('img'));
    document.body.append(screen);
    const leave = handOverBootSplash(screen);
    expect(document.getElementById(BOOT_SPLASH_ID)).not.toBeNull();
    leave();
    expect(document.getElementById(BOOT_SPLASH_ID)).toBeNull();
  });

  it("takes the painted splash away once the screen's pictures are decoded and drawn", async () => {
    decodeWith(() => Promise.resolve());
    paintedSplash('/assets/images/world_map.png');
    const screen = document.createElement('main');
    screen.append(document.createElement('img'));
    document.body.append(screen);
    handOverBootSplash(screen);
    expect(document.getElementById(BOOT_SPLASH_ID)).not.toBeNull();
    await vi.waitFor(() => expect(document.getElementById(BOOT_SPLASH_ID)).toBeNull());
  });
});
