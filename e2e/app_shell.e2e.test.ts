import { describe, expect, it } from 'vitest';
import { GUEST_LOGIN, holdNext } from './app_flows';
import { SETTLE_TIMEOUT_MS, callSeam, openApp, openWidgetGallery, screenshot, setUpE2E } from './harness';
import { decodeCodes } from './codes_decoding';

const e2e = setUpE2E({ resetEachTest: false });

describe('the app in a phone-sized browser', () => {
  it('loads at 375 x 812 and shows the start-up page, scaled 1:1, without over-scroll effects', async () => {
    const missing: string[] = [];
    const { page, context, logs } = await openApp(e2e, {
      // The listener is attached before the load, so a 404 among the very first requests is
      // recorded too.
      beforeLoad: async (opened) => {
        opened.on('response', (response) => {
          if (response.status() === 404) missing.push(response.url());
        });
      },
    });
    await page.getByTestId('Welcome').waitFor();
    // The tab shows the app's name and icon, and nothing the page asks for is missing.
    expect(await page.title()).toBe('Member');
    // Fetches the icon itself, since a link tag alone does not prove that the file exists. Without
    // the tag the status is undefined and the check for 200 fails.
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      return link ? (await fetch(link.href)).status : undefined;
    });
    expect(icon).toBe(200);

    const shown = await page.evaluate(() => {
      const root = getComputedStyle(document.documentElement);
      // Across and down: the page and the app's scrolling areas, each along the way it scrolls, and
      // a box that only clips, which must leave a swipe to the list around it.
      const overscrollOf = (className: string) => {
        // A throw-away box shows what a class does without needing a page that uses it. It has to
        // be in the document to get computed styles, and the style object is live, so the value is
        // read before the box is removed.
        const box = document.createElement('div');
        box.className = className;
        box.style.overflow = className === '' ? 'hidden' : 'auto';
        document.body.appendChild(box);
        const style = getComputedStyle(box);
        const value = `${style.overscrollBehaviorX} ${style.overscrollBehaviorY}`;
        box.remove();
        return value;
      };
      const overscroll = {
        page: `${root.overscrollBehaviorX} ${root.overscrollBehaviorY}`,
        down: overscrollOf('scroll-area-y'),
        across: overscrollOf('scroll-area-x'),
        clip: overscrollOf(''),
      };
      return {
        width: window.innerWidth,
        height: window.innerHeight,
        scaleW: root.getPropertyValue('--scale-w'),
        scaleH: root.getPropertyValue('--scale-h'),
        overscroll,
        textSizeAdjust:
          root.getPropertyValue('text-size-adjust') || root.getPropertyValue('-webkit-text-size-adjust'),
      };
    });
    // The scale factors are custom properties and so arrive as text: '1', not the number 1.
    expect(shown).toMatchObject({ width: 375, height: 812, scaleW: '1', scaleH: '1' });
    // Each pair is the horizontal value, then the vertical one. The vertical area gives 'auto
    // none': over-scroll is stopped along its own direction, while a sideways swipe can still pass
    // to a list around it.
    expect(shown.overscroll).toEqual({
      page: 'none none',
      down: 'auto none',
      across: 'none auto',
      clip: 'auto auto',
    });
    expect(shown.textSizeAdjust).toBe('100%');
    expect(logs.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
    expect(missing).toEqual([]);
    await screenshot(page, 'app-first-page');

    // The back button on the only page leaves the app; a browser cannot end it, so a plain page stays.
    await callSeam(page, 'pressBack');
    await page.getByTestId('AppEnded').waitFor();
    expect(await page.getByTestId('Welcome').count()).toBe(0);
    await context.close();
  });

  it('looks the same with the system set to dark', async () => {
    // Starts the app once under the given system scheme and returns the body's colours, with
    // `color-scheme` included because it also steers the browser's own controls and scroll bars.
    const colours = async (colorScheme: 'light' | 'dark') => {
      // Read while the sign-in is held: the hand-over puts the registry's theme in, so both looks
      // are read at the same point of the start-up.
      const signIn = holdNext(e2e, GUEST_LOGIN);
      // The hold above is placed before the app opens; placed later, it could miss the sign-in
      // request.
      const { page, context } = await openApp(e2e, { colorScheme });
      await signIn.arrived;
      await page.getByTestId('Welcome').waitFor();
      const seen = await page.evaluate(() => {
        const style = getComputedStyle(document.body);
        return { background: style.backgroundColor, text: style.color, scheme: style.colorScheme };
      });
      signIn.release();
      await context.close();
      return seen;
    };
    // The two starts run one after the other, so each hold catches the sign-in of its own app.
    const light = await colours('light');
    expect(await colours('dark')).toEqual(light);
    // Pins the colour itself; equality alone would also pass if both schemes turned dark.
    expect(light.background).toBe('rgb(255, 255, 255)');
  });

  it('keeps the layout height when the window gets shorter at the same width (the on-screen keyboard)', async () => {
    const { page, context } = await openApp(e2e);
    await page.getByTestId('Welcome').waitFor();
    // The window reports its new height before the resize event reaches the app: this listener
    // comes after the app's, so once it has seen 500 the app has taken the new size.
    await page.evaluate(() =>
      window.addEventListener('resize', () => {
        document.documentElement.dataset.resizedTo = String(window.innerHeight);
      }),
    );
    // The width stays at 375 and the height drops from 812 to 500, as when a keyboard covers the
    // lower part of the screen.
    await page.setViewportSize({ width: 375, height: 500 });
    await page.waitForFunction(() => document.documentElement.dataset.resizedTo === '500', undefined, {
      timeout: SETTLE_TIMEOUT_MS,
    });
    const heightFactor = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--scale-h'),
    );
    // A factor that followed the window would now be 500 / 812, about 0.62.
    expect(heightFactor).toBe('1');
    await context.close();
  });
});

describe('the page stack in Chromium', () => {
  it('replaces the whole stack with a 2-second fade, after which the old page is gone', async () => {
    // The test build fades only when asked to: here with the app's 2 seconds.
    const page = await openWidgetGallery(e2e, { seams: { replaceAllFadeMs: 2000 } });
    await page.evaluate(() => window.widgets.replaceAll('NewRoot'));
    await page.getByTestId('NewRoot').waitFor({ state: 'attached' });
    // The page is in the document a moment before Ionic starts its animation: wait for the fade itself.
    const handle = await page.waitForFunction(
      () => {
        // Looks for the animation of an element that contains the new page. querySelector searches
        // descendants, so an animation on the NewRoot element itself would not match.
        const animation = document.getAnimations().find((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          return target instanceof Element && target.querySelector('[data-testid="NewRoot"]') !== null;
        });
        // An undefined result makes waitForFunction try again. The 1.5-second limit is shorter
        // than the fade, so a fade that never starts is reported soon.
        if (!animation) return undefined;
        const keyframes = (animation.effect as KeyframeEffect).getKeyframes().map((frame) => frame.opacity);
        return { duration: animation.effect?.getTiming().duration, keyframes };
      },
      undefined,
      { timeout: 1500 },
    );
    const fade = await handle.jsonValue();
    // The duration is the one the animation declares, not time measured, so this holds at whatever
    // point of the fade it is read. Opacity keyframes are strings.
    expect(fade).toEqual({ duration: 2000, keyframes: ['0', '1'] });
    // The old page stays in the document under the fade; 5 seconds leave room for the 2 it takes.
    await page.getByTestId('Gallery').waitFor({ state: 'detached', timeout: 5000 });
    await page.context().close();
  });
});

describe('shared dialogs and text elements in Chromium', () => {
  it('cuts a one-line text with an ellipsis, wraps a free one, and stops a two-line one at two lines', async () => {
    const page = await openWidgetGallery(e2e);
    const boxes = await page.evaluate(() => {
      // Returns the height an element adds to its column and whether its content overflows.
      // Negative margins reduce that height: a box of 20 with -2 above and below counts as 16.
      const measure = (id: string) => {
        const element = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
        if (!element) throw new Error(`no ${id}`);
        const style = getComputedStyle(element);
        // The room the text takes in its column (its glyph room overlaps the neighbours).
        const occupied =
          element.getBoundingClientRect().height +
          parseFloat(style.marginTop) +
          parseFloat(style.marginBottom);
        // Content counts as cut when it is wider than its box, or more than 4 pixels taller; the
        // slack keeps a slight glyph overhang from being taken for a lost line.
        return {
          height: Math.round(occupied),
          cut: element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight + 4,
          textOverflow: style.textOverflow,
        };
      };
      return { one: measure('OneLine'), wrap: measure('Wrapping'), two: measure('TwoLines') };
    });
    expect(boxes.one).toMatchObject({ height: 16, cut: true, textOverflow: 'ellipsis' });
    // One line takes 16 pixels, so the free text must reach at least four lines, 64 pixels, while
    // the limited one stops at two, 32.
    expect(boxes.wrap.height).toBeGreaterThanOrEqual(16 * 4);
    expect(boxes.wrap.cut).toBe(false);
    expect(boxes.two.height).toBe(32);
    await screenshot(page, 'widgets-texts-and-placeholders');
    await page.context().close();
  });

  it('sweeps each placeholder in a period of its own, over the carousel-card and voucher shapes', async () => {
    const page = await openWidgetGallery(e2e);
    const lists = await page.evaluate(() => {
      const read = (listId: string) =>
        Array.from(
          document.querySelectorAll(`[data-testid="${listId}"] [data-testid="LoadingListItem"]`),
        ).map((item) => {
          // Reads each shimmering box of one placeholder in document order, with sizes rounded to
          // whole pixels. The pattern keeps just the rgb colours of the gradient and drops its
          // angle and stops; without a gradient, `colours` is undefined.
          const boxes = Array.from(item.querySelectorAll<HTMLElement>('.shimmer')).map((box) => {
            const style = getComputedStyle(box);
            const { width, height } = box.getBoundingClientRect();
            return {
              width: Math.round(width),
              height: Math.round(height),
              radius: style.borderTopLeftRadius,
              sweep: `${style.animationName} ${style.animationDuration}`,
              colours: style.backgroundImage.match(/rgb\([^)]*\)/g)?.join(' '),
            };
          });
          return { width: Math.round(item.getBoundingClientRect().width), boxes };
        });
      return { events: read('EventPlaceholders'), vouchers: read('VoucherPlaceholders') };
    });
    // One period for each placeholder, 5 ms apart, in list order. Because the expected lists are
    // built from this array, it also fixes the count at six in both.
    const periods = ['1.005s', '1.01s', '1.015s', '1.02s', '1.025s', '1.03s'];
    // The built-in design: base colorBackgroundSecondary (black), highlight colorBackgroundPrimary (white).
    const colours = 'rgb(0, 0, 0) rgb(0, 0, 0) rgb(255, 255, 255) rgb(0, 0, 0) rgb(0, 0, 0)';
    expect(lists.events).toEqual(
      periods.map((period) => ({
        // 225 wide, then 14 of space; as high as the list less 5 above and 5 below.
        width: 239,
        boxes: [{ width: 225, height: 140, radius: '10px', sweep: `shimmer-sweep ${period}`, colours }],
      })),
    );
    // The two boxes fill the item exactly: 200 + 100 = 300, with no space added as in the event
    // list.
    expect(lists.vouchers).toEqual(
      periods.map((period) => ({
        width: 300,
        boxes: [
          { width: 200, height: 60, radius: '20px', sweep: `shimmer-sweep ${period}`, colours },
          { width: 100, height: 60, radius: '15px', sweep: `shimmer-sweep ${period}`, colours },
        ],
      })),
    );
    await page.context().close();
  });

  it('shows a member code as a QR code and a Code 128 bar code that both read back', async () => {
    const page = await openWidgetGallery(e2e);
    // The last argument selects the expired look: false here, true in the next test.
    await page.evaluate(() => window.widgets.showQr('Jane Member', 'M0001234', false));
    await page.getByTestId('QrCodeCard').waitFor();
    await screenshot(page, 'dialog-qr-code');
    // The card's white margin is the quiet zone both readers need.
    await expect(decodeCodes(page, '[data-testid="QrCodeCard"]')).resolves.toEqual({
      qr: 'M0001234',
      bar: 'M0001234',
    });
    await page.context().close();
  });

  it('closes the QR dialog on a tap beside the card, not on the card; the expired card is red', async () => {
    const page = await openWidgetGallery(e2e);
    await page.evaluate(() => window.widgets.showQr('', 'M0001234', true));
    const card = page.getByTestId('QrCodeCard');
    await card.waitFor();
    expect(await card.getByText('Membership Expired').isVisible()).toBe(true);
    expect(await card.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(244, 67, 54)',
    );
    await screenshot(page, 'dialog-qr-code-expired');

    await card.click();
    expect(await card.isVisible()).toBe(true);
    // The tap point is worked out from the card's box: at y 200 and 300 high, the tap lands at y
    // 505, 5 pixels below its lower edge. boundingBox gives null for an element that is not
    // visible, hence the check.
    const box = await card.boundingBox();
    if (!box) throw new Error('card not laid out');
    // The gap between the card and "Click to Close" belongs to nothing but the barrier.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height + 5);
    await card.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('keeps the confirmation dialog open on a tap outside; back closes it without an answer', async () => {
    const page = await openWidgetGallery(e2e);
    await page.evaluate(() => window.widgets.showConfirmation('Redeem this voucher?'));
    await page.getByText('Confirmation Required.').waitFor();
    await screenshot(page, 'dialog-confirmation');
    // A point near the window's top left corner, away from the dialog, so the tap lands on the
    // barrier.
    await page.mouse.click(10, 10);
    expect(await page.getByText('Redeem this voucher?').isVisible()).toBe(true);
    await page.evaluate(() => window.widgets.pressBack());
    await page.getByText('Confirmation Required.').waitFor({ state: 'detached' });
    // Exactly one result, 'none': closing by back is reported as no answer, and the tap outside
    // added no entry of its own.
    expect(await page.evaluate(() => window.widgets.results)).toEqual(['none']);
    await page.context().close();
  });

  it('ends the app when the exit dialog closes by a tap outside: a plain page is left', async () => {
    const page = await openWidgetGallery(e2e);
    await page.evaluate(() => window.widgets.showExitApp('No Internet Connection.'));
    await page.getByText('No Internet Connection.').waitFor();
    await screenshot(page, 'dialog-exit-app');
    // The same tap that leaves the confirmation dialog open closes this one, and closing it ends
    // the app.
    await page.mouse.click(10, 10);
    await page.getByTestId('AppEnded').waitFor();
    expect(await page.getByTestId('Gallery').count()).toBe(0);
    expect(await page.getByTestId('AppEnded').isVisible()).toBe(true);
    expect(await page.getByTestId('AppEnded').innerText()).toBe(
      'The app has closed. Reload the page to start it again.',
    );
    await screenshot(page, 'app-ended');
    // Once the app has ended, a dialog asked for late, as by a reply still under way, must not
    // appear over the plain page.
    await page.evaluate(() => window.widgets.showError('Warning', 'Too late'));
    expect(await page.getByText('Too late').count()).toBe(0);
    await page.context().close();
  });
});
