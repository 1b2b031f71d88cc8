// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpStandIn } from '../../test/stand_in_session';
import { KOPRDesign } from '../common/constants/design';
import { Notification } from '../models/notification/notification';
import { NotificationDetails } from './notification_details';
import { RouteManager, RouteManagerView } from './widgets/route_manager';

const standIn = setUpStandIn({ nodeAddress: true });
/**
 * The route's pattern, not a filled-in path, so it matches a read of any notification id. It
 * serves both to hold the request and to count it.
 */
const ONE = 'Notification/:profileCode/:notificationId';

/**
 * Draws the page as the first page of a new route manager. The push form carries an https picture
 * of its own, so a test can tell it from the server's; the title holds markup to show that it is
 * not interpreted.
 */
function show(fromPush: boolean) {
  const notification = new Notification({
    notificationId: 'N001',
    notificationType: 'General',
    notificationTime: new Date(2026, 0, 1),
    title: 'Welcome <b>in</b>',
    message: 'Sign in to collect points.',
    imageId: fromPush ? 'https://push.example/big.png' : '',
  });
  render(
    <IonApp>
      <RouteManagerView
        manager={new RouteManager()}
        firstPage={<NotificationDetails notification={notification} fromPush={fromPush} />}
      />
    </IonApp>,
  );
}

describe('NotificationDetails', () => {
  // KOPRDesign is shared and changeable. Its colours are noted here, while the suite is being set
  // up and before any beforeEach has run, so that afterEach can put the real ones back.
  const theme = { subTitle: KOPRDesign.colorSubTitleText, text: KOPRDesign.colorText };
  beforeEach(() => {
    // Alpha comes first, then red, green and blue: 4a, 55, 63 is the rgb(74, 85, 99) expected
    // below, and 1f, 29, 33 is rgb(31, 41, 51).
    KOPRDesign.colorSubTitleText = 0xff4a5563;
    KOPRDesign.colorText = 0xff1f2933;
  });
  afterEach(() => {
    KOPRDesign.colorSubTitleText = theme.subTitle;
    KOPRDesign.colorText = theme.text;
  });

  it('from the list shows the texts in the theme’s colours, as text, with no read', async () => {
    show(false);
    const title = await screen.findByTestId('NotificationDetailsTitle');
    expect(title.textContent).toBe('Welcome <b>in</b>');
    expect(title.querySelector('b')).toBeNull();
    expect(title.style.color).toBe('rgb(74, 85, 99)');
    expect(screen.getByTestId('NotificationDetailsMessage').style.color).toBe('rgb(31, 41, 51)');
    expect(screen.queryByTestId('NotificationImage')).toBeNull();
    // For a notification from the list, open() returns before it reaches the service.
    expect(standIn.control.received).toEqual([]);
  });

  it('from a push waits for the read, then shows the server’s picture and the texts in black', async () => {
    // The hold must be in place before the page is drawn, because the read starts in the page's
    // mount effect.
    const held = standIn.control.holdNext(ONE);
    show(true);
    await screen.findByTestId('NotificationDetailsLoading');
    await held.arrived;
    // The request has arrived but has no answer yet, so the page must still be waiting and show no
    // text.
    expect(screen.queryByTestId('NotificationDetailsTitle')).toBeNull();
    held.release();
    const title = await screen.findByTestId('NotificationDetailsTitle');
    // Black even though beforeEach set other theme colours, so it cannot come from the theme.
    expect(title.style.color).toBe('rgb(0, 0, 0)');
    expect(screen.getByTestId('NotificationDetailsMessage').style.color).toBe('rgb(0, 0, 0)');
    await waitFor(() =>
      expect(screen.getByTestId('NotificationImage').getAttribute('src')).toMatch(/notification_n001\.png$/),
    );
    expect(screen.queryByTestId('NotificationDetailsLoading')).toBeNull();
    // Read once, however often the page is drawn.
    expect(standIn.control.received.filter((request) => request.route === ONE)).toHaveLength(1);
  });
});
