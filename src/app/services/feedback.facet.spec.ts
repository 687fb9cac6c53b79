/*
 * Drives the facet's loader, toasts, alerts and driver picker against fake overlay controllers,
 * then reads what those controllers recorded. Each test builds its own facet and fakes with
 * `setUp`, and `settle` lets pending promise work run before the next check. The hold and release
 * switches of the fakes stop an overlay halfway through opening, so that a hide or a second
 * request can arrive in between. Promises are observed through `watch` because several are
 * expected to stay pending, and awaiting one of those would hang the test.
 */
import { TestBed } from '@angular/core/testing';

import {
  FakeToastController,
  aDriver,
  fakeOverlays,
  provideFakeOverlays,
  provideTestPlatform,
  settle,
} from '../../testing';
import { BUILD_SETTINGS } from '../build-settings';
import { environment } from '../environment';
import { FeedbackFacet } from './feedback.facet';

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      provideFakeOverlays(),
      { provide: BUILD_SETTINGS, useValue: environment },
    ],
  });
  return { feedback: TestBed.inject(FeedbackFacet), ...fakeOverlays() };
}

/** Records whether a promise has settled, and with what. */
function watch<T>(promise: Promise<T>) {
  // Only fulfilment is recorded: `value` is absent until then, and a promise that stays pending
  // leaves `settled` false.
  const state: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => Object.assign(state, { settled: true, value }));
  return state;
}

describe('FeedbackFacet', () => {
  describe('loader slot', () => {
    it('keeps the first text, is not counted, and ignores a hide with nothing shown', async () => {
      const { feedback, loading } = setUp();
      // A hide with nothing shown must leave no trace, or it would cancel the loader asked for
      // next.
      feedback.hideLoader();
      feedback.showLoader('Getting Orders...');
      feedback.showLoader('Please wait...');
      await settle();
      expect(loading.created.map((l) => l.message)).toEqual(['Getting Orders...']);
      expect(loading.created[0].options.backdropDismiss).toBe(false);
      // One hide ends the loader although two shows were asked for; a counted loader would still
      // be on screen here.
      feedback.hideLoader();
      await settle();
      expect(loading.showing()).toEqual([]);
      feedback.showLoader('');
      await settle();
      // An empty text gives a loader without any message, not one with an empty string.
      expect(loading.top()?.message).toBeUndefined();
    });

    it('removes a loader whose hide came before it finished opening', async () => {
      const { feedback, loading } = setUp();
      // Creation is held, so the hide and the second show both arrive while the first loader does
      // not exist yet.
      loading.holdCreates = true;
      feedback.showLoader('Saving...');
      await settle();
      feedback.hideLoader();
      feedback.showLoader('Again');
      loading.releaseCreates();
      await settle();
      // The hide belongs to the first loader only. That one is created late, yet ends neither
      // showing nor left in the page, while `Again`, asked for after the hide, stays up.
      expect(loading.created.map((l) => [l.message, l.showing, l.inPage])).toEqual([
        ['Saving...', false, false],
        ['Again', true, true],
      ]);
    });

    it('removes a loader hidden while it is being presented', async () => {
      const { feedback, loading } = setUp();
      // This time the loader has been created and the hide falls between the start and the end of
      // its presentation.
      loading.holdPresents = true;
      feedback.showLoader('Saving...');
      await settle();
      feedback.hideLoader();
      loading.releasePresents();
      await settle();
      // The presentation did run to its end, so the empty screen below comes from a dismissal
      // afterwards, not from a loader that was never presented.
      expect(loading.created[0].presented).toBe(true);
      expect(loading.showing()).toEqual([]);
    });
    it('a loader asked for while the one before is still leaving waits for it: one on screen at most', async () => {
      const { feedback, loading } = setUp();
      loading.holdPresents = true;
      feedback.showLoader('Please wait...');
      await settle();
      feedback.hideLoader();
      feedback.showLoader('Getting Orders...');
      await settle();
      // The second loader is not even created while the first is stuck in its presentation.
      // Creating it early would put two on screen once the hold ends.
      expect(loading.created.map((l) => l.message)).toEqual(['Please wait...']);
      loading.releasePresents();
      await settle();
      expect(loading.created.map((l) => [l.message, l.showing])).toEqual([
        ['Please wait...', false],
        ['Getting Orders...', true],
      ]);
    });
  });

  describe('toast slot', () => {
    it('drops a second message until the first has gone', async () => {
      const { feedback, toasts } = setUp();
      feedback.showToast('first');
      feedback.showToast('second');
      await settle();
      expect(toasts.top()?.options).toMatchObject({ message: 'first', duration: 3000, position: 'bottom' });
      // `expire` plays the end of the toast's time, which frees the slot. `second` was dropped,
      // not queued, so the next message shown is `third`.
      await toasts.top()?.expire();
      await settle();
      feedback.showToast('third');
      await settle();
      expect(toasts.shownMessages()).toEqual(['first', 'third']);
    });

    it('shows the network toast without time limit and completes "closed" on Retry', async () => {
      const { feedback, toasts } = setUp();
      const closed = watch(feedback.showNetworkError());
      // A second request while the network toast is up adds no toast, and its promise stays
      // pending: after Retry only the first caller hears `closed`.
      const second = watch(feedback.showNetworkError());
      feedback.showToast('dropped');
      await settle();
      const toast = toasts.top()!;
      expect(toasts.created).toHaveLength(1);
      expect(toast.message).toBe('Please enable Network Connection');
      // An absent duration and 0 both pass, as either leaves the toast up until it is dismissed.
      expect(toast.options.duration ?? 0).toBe(0);
      expect(toast.options.buttons).toEqual([{ text: 'Retry', role: 'cancel' }]);
      await toast.tap('Retry');
      await settle();
      expect(closed).toEqual({ settled: true, value: 'closed' });
      expect(second.settled).toBe(false);
    });

    it.each([
      ['shown', false],
      ['still being created', true],
    ])(
      'an urgent toast while the network toast is %s takes over its text, still one toast',
      async (_case, held) => {
        const { feedback, toasts } = setUp();
        // In the second row the urgent text arrives before the toast exists, so it has to be
        // remembered and be in place when creation finishes. In both rows a single created toast
        // proves that the text was replaced and no second toast was stacked.
        toasts.holdCreates = held;
        void feedback.showNetworkError();
        await settle();
        feedback.showUrgentToast('The delivery is saved on this phone.');
        toasts.releaseCreates();
        await settle();
        expect(toasts.created).toHaveLength(1);
        expect(toasts.top()?.message).toBe('The delivery is saved on this phone.');
      },
    );

    it('withdraws a notice that no longer holds, and only that one', async () => {
      const { feedback, toasts } = setUp();
      feedback.showToast('Waiting to send.');
      await settle();
      // Withdrawal goes by the message text: a list that does not name the text on screen leaves
      // the toast alone.
      feedback.withdrawToast(['Something else.']);
      await settle();
      expect(toasts.top()?.message).toBe('Waiting to send.');
      feedback.withdrawToast(['Waiting to send.']);
      await settle();
      expect(toasts.showing()).toEqual([]);

      // Here the urgent text has taken over the network toast. Withdrawing it brings the network
      // message back instead of removing the toast, and no `settle` follows, so the text has to
      // change at once.
      void feedback.showNetworkError();
      feedback.showUrgentToast('Waiting to send.');
      await settle();
      feedback.withdrawToast(['Waiting to send.']);
      expect(toasts.showing().map((toast) => toast.message)).toEqual(['Please enable Network Connection']);
    });

    it('an urgent toast with no network toast up is an ordinary toast', async () => {
      const { feedback, toasts } = setUp();
      feedback.showUrgentToast('Saved on this phone.');
      await settle();
      // Without a network toast to take over, the urgent text gets the 3000 ms limit of an
      // ordinary message.
      expect(toasts.top()?.options).toMatchObject({ message: 'Saved on this phone.', duration: 3000 });
    });

    it.each([
      ['on screen', false],
      ['still opening', true],
    ])('hideNetworkError removes a toast %s and the network promise completes', async (_case, slow) => {
      const { feedback, toasts } = setUp();
      // In the slow row the hide comes while creation is held. The toast that arrives after the
      // release must not stay on screen, and the promise must complete all the same.
      toasts.holdCreates = slow;
      const closed = watch(feedback.showNetworkError());
      await settle();
      feedback.hideNetworkError();
      toasts.releaseCreates();
      await settle();
      expect(toasts.showing()).toEqual([]);
      expect(closed.settled).toBe(true);
      // A new message proves that the slot is free again; a slot still taken would drop it.
      feedback.showToast('after');
      await settle();
      expect(toasts.top()?.message).toBe('after');
    });

    it.each<[string, (toasts: FakeToastController) => void]>([
      [
        'cannot be created',
        (toasts) => vi.spyOn(toasts, 'create').mockRejectedValueOnce(new Error('no toast')),
      ],
      [
        'cannot be presented',
        (toasts) => {
          // Creation succeeds in this case and only `present` rejects, so the failure comes after
          // a toast object already exists. The slot has to be freed on this path as well as when
          // `create` itself fails.
          const create = toasts.create.bind(toasts);
          vi.spyOn(toasts, 'create').mockImplementationOnce(async (options) => {
            const toast = await create(options);
            toast.present = () => Promise.reject(new Error('not shown'));
            return toast;
          });
        },
      ],
    ])('a network toast that %s never completes and frees the slot', async (_case, breakIt) => {
      const { feedback, toasts } = setUp();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      breakIt(toasts);
      const closed = watch(feedback.showNetworkError());
      await settle();
      // The caller is not told `closed` for a toast that was never seen; its promise just stays
      // pending.
      expect(closed.settled).toBe(false);
      feedback.showToast('after');
      await settle();
      expect(toasts.top()?.message).toBe('after');
    });

    it('puts toasts just above an anchored tab bar while it is on screen, else at the bottom edge', async () => {
      const { feedback, toasts } = setUp();
      const tabBar = document.body.appendChild(document.createElement('ion-tab-bar'));
      // Shows a toast, reads its anchor and clears the slot again, since a toast left up would
      // make the next one be dropped or merged. `hideNetworkError` serves for both kinds, as it
      // removes message toasts too.
      const anchors = async (show: () => void) => {
        show();
        await settle();
        const anchor = toasts.top()?.options.positionAnchor;
        feedback.hideNetworkError();
        await settle();
        return anchor;
      };
      feedback.anchorToasts(tabBar);
      expect(await anchors(() => void feedback.showNetworkError())).toBe(tabBar);
      expect(await anchors(() => feedback.showToast('Please select Route'))).toBe(tabBar);
      // The bar is still registered but no longer in the document, so the toast falls back to the
      // bottom edge. Putting the same element back makes it the anchor again without a new
      // `anchorToasts` call.
      tabBar.remove();
      expect(await anchors(() => void feedback.showNetworkError())).toBeUndefined();
      document.body.appendChild(tabBar);
      // Releasing an element other than the registered one changes nothing; only the bar's own
      // release clears the anchor.
      feedback.releaseToastAnchor(document.createElement('ion-tab-bar'));
      expect(await anchors(() => void feedback.showNetworkError())).toBe(tabBar);
      feedback.releaseToastAnchor(tabBar);
      expect(await anchors(() => feedback.showToast('Please select Route'))).toBeUndefined();
      tabBar.remove();
    });

    it('a message shown before the tab bar came to rest is shown again above it, once', async () => {
      const { feedback, toasts } = setUp();
      const tabBar = document.body.appendChild(document.createElement('ion-tab-bar'));
      feedback.showToast('Signed in without connection.');
      await settle();
      expect(toasts.top()?.options.positionAnchor).toBeUndefined();
      feedback.anchorToasts(tabBar);
      // Registering the bar does not by itself complete the move: the test then reports the bar at
      // rest and expects the message above it.
      feedback.toastAnchorSettled();
      await settle();
      expect(toasts.top()?.options).toMatchObject({
        message: 'Signed in without connection.',
        positionAnchor: tabBar,
      });
      // The text is listed twice because the message is shown anew with the anchor, not shifted in
      // place.
      expect(toasts.shownMessages()).toEqual([
        'Signed in without connection.',
        'Signed in without connection.',
      ]);
      // One already above the bar at rest stays as it is.
      feedback.toastAnchorSettled();
      await settle();
      expect(toasts.shownMessages()).toHaveLength(2);
      // The document body outlives the test, so the bar is taken out for the tests that follow.
      document.querySelectorAll('ion-tab-bar').forEach((bar) => bar.remove());
    });

    it('shows no network toast and never completes while a message toast is up, which hide removes', async () => {
      const { feedback, toasts } = setUp();
      feedback.showToast('Double tap back button to close the app.');
      const closed = watch(feedback.showNetworkError());
      await settle();
      expect(toasts.created).toHaveLength(1);
      // The hide removes the message toast, but the network promise still does not complete: it
      // was never tied to a toast of its own, unlike the one hidden while opening.
      feedback.hideNetworkError();
      await settle();
      expect(toasts.showing()).toEqual([]);
      expect(closed.settled).toBe(false);
    });
  });

  describe('dialogs', () => {
    // An empty title becomes no header at all, while the text itself goes into the sub-header.
    it.each([
      ['', undefined],
      ['Info', 'Info'],
    ])('showAlert with title %j', async (title, header) => {
      const { feedback, alerts } = setUp();
      feedback.showAlert(title, 'App reconfigured successfully.', 'OK');
      await settle();
      const alert = alerts.top()!;
      expect(alert.options).toMatchObject({
        subHeader: 'App reconfigured successfully.',
        backdropDismiss: false,
      });
      expect(alert.header).toBe(header);
      expect(alert.buttonTexts()).toEqual(['OK']);
      await alert.tap('OK');
      expect(alerts.showing()).toEqual([]);
    });

    it('showConfig has no title, one danger button, and completes "yes" when it is tapped', async () => {
      const { feedback, alerts } = setUp();
      const answer = watch(feedback.showConfig('Please enable Camera access', 'OK'));
      await settle();
      const alert = alerts.top()!;
      // With no header to name the dialog, the message doubles as its accessible label.
      expect(alert.options).toMatchObject({
        message: 'Please enable Camera access',
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': 'Please enable Camera access' },
      });
      expect(alert.header).toBeUndefined();
      expect(alert.buttons()).toEqual([
        expect.objectContaining({ text: 'OK', cssClass: 'alert-button-danger' }),
      ]);
      // The answer is still open while the alert is on screen; showing it does not count as a
      // reply.
      expect(answer.settled).toBe(false);
      await alert.tap('OK');
      await settle();
      expect(answer).toEqual({ settled: true, value: 'yes' });
    });

    it('ask offers one button per choice, named by its text, and completes with the one tapped', async () => {
      const { feedback, alerts } = setUp();
      const answer = watch(feedback.ask('Position sharing is off.', ['Not now', 'Settings']));
      await settle();
      const alert = alerts.top()!;
      expect(alert.options).toMatchObject({
        message: 'Position sharing is off.',
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': 'Position sharing is off.' },
      });
      expect(alert.buttons().map((button) => button.text)).toEqual(['Not now', 'Settings']);
      await alert.tap('Settings');
      await settle();
      // The promise gives back the button's text itself, so a caller compares the answer with the
      // choices it passed in.
      expect(answer).toEqual({ settled: true, value: 'Settings' });
    });
  });

  describe('driver picker', () => {
    it('offers the drivers unchecked and completes with the chosen pickerid', async () => {
      const drivers = [
        aDriver({ pickerid: '11', pickername: 'Ann' }),
        aDriver({ pickerid: '12', pickername: 'Bo' }),
      ];
      const { feedback, alerts } = setUp();
      const chosen = watch(feedback.showDriversList(drivers));
      await settle();
      const picker = alerts.top()!;
      expect(picker.header).toBe('Select Driver');
      expect(picker.options.backdropDismiss).toBe(false);
      expect(picker.inputs()).toEqual([
        { type: 'radio', label: 'Ann', value: '11', checked: false },
        { type: 'radio', label: 'Bo', value: '12', checked: false },
      ]);
      expect(picker.buttonTexts()).toEqual(['Cancel', 'Set']);
      // The second argument stands for the radio value handed to the button's handler: `12` picks
      // Bo, and the promise completes with that id.
      await picker.tap('Set', '12');
      await settle();
      expect(chosen).toEqual({ settled: true, value: '12' });
      expect(picker.showing).toBe(false);
    });

    // The handler turns a missing value into an empty string, so no selection and a driver with an
    // empty `pickerid` meet the same check. It then returns false, which keeps the alert open
    // after the toast.
    it.each([
      ['nothing selected', [aDriver()], undefined],
      ['an empty pickerid', [aDriver({ pickerid: '' })], ''],
      ['an empty list', [], undefined],
    ])('"Set" with %s asks for a choice and stays open', async (_case, drivers, value) => {
      const { feedback, alerts, toasts } = setUp();
      const chosen = watch(feedback.showDriversList(drivers));
      await settle();
      const picker = alerts.top()!;
      await picker.tap('Set', value);
      await settle();
      expect(picker.showing).toBe(true);
      expect(toasts.top()?.message).toBe('Please select the Picker and set.');
      await picker.tap('Cancel');
      await settle();
      expect(picker.showing).toBe(false);
      // Cancelling never completes the promise, so a caller that must react to it needs the
      // separate callback tested below.
      expect(chosen.settled).toBe(false);
    });

    it.each([
      ['cancelled', false],
      ['not shown', true],
    ])('tells the caller when it goes %s without a choice, and only then', async (_case, broken) => {
      const { feedback, alerts } = setUp();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Only the next creation fails, so the second picker further down opens normally in both
      // rows.
      if (broken) vi.spyOn(alerts, 'create').mockRejectedValueOnce(new Error('no alert'));
      const closed = vi.fn();
      void feedback.showDriversList([aDriver({ pickerid: '11' })], closed);
      await settle();
      if (!broken) {
        // While the picker is still open the callback must not have run; in the broken row there
        // is no such moment, as the failed creation itself counts as closing.
        expect(closed).not.toHaveBeenCalled();
        await alerts.top()!.tap('Cancel');
        await settle();
      }
      expect(closed).toHaveBeenCalledTimes(1);

      // The other half of the rule: a picker that closes with a choice made reports it through the
      // promise and leaves this callback uncalled.
      const after = vi.fn();
      void feedback.showDriversList([aDriver({ pickerid: '11' })], after);
      await settle();
      await alerts.top()!.tap('Set', '11');
      await settle();
      expect(after).not.toHaveBeenCalled();
    });
  });
});
