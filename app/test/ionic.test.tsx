// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  IonCheckbox,
  IonContent,
  IonModal,
  IonSearchbar,
  IonSegment,
  domEventProp,
} from '../src/core/ionic';
import { useLocaleStore } from '../src/core/locale';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';

beforeAll(() => {
  // Marks this as an environment for `act`, which React otherwise warns about on updates.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

/**
 * Undefined while nothing is rendered: the prop name cases never call `render`, yet the cleanup
 * runs after them as well.
 */
let root: Root | undefined;
let host: HTMLElement;
function render(node: React.ReactNode) {
  host = document.createElement('div');
  // The host is in the document before React renders, so the custom elements are connected and
  // their lifecycle runs.
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(node));
}
afterEach(() => {
  // React must take down its tree before the body is emptied, because a modal's nodes sit directly
  // in the body and React still has to remove them itself.
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  // The locale store is shared, so a language chosen in one test would otherwise name the controls
  // in the next.
  useLocaleStore.getState().clearLocale();
});

describe('event prop names', () => {
  // React listens on a custom element for the exact text after `on`, so `onIonChange` has to
  // become `onionChange` to hear `ionChange`. DOM events such as `onClick` keep their names.
  // `onIonic` has no capital after `Ion`, so it does not count as an Ionic event and is left
  // alone.
  it.each([
    ['onIonChange', 'onionChange'],
    ['onIonRefresh', 'onionRefresh'],
    ['onIonBreakpointDidChange', 'onionBreakpointDidChange'],
    ['onDidDismiss', 'ondidDismiss'],
    ['onWillDismiss', 'onwillDismiss'],
    ['onClick', 'onClick'],
    ['onKeyDown', 'onKeyDown'],
    ['onIonic', 'onIonic'],
  ])('%s listens as %s', (prop, dom) => expect(domEventProp(prop)).toBe(dom));
});

describe('wrappers', () => {
  it('register their element, and Ionic events reach the handler with their detail', () => {
    const onIonChange = vi.fn();
    render(<IonSegment value="a" onIonChange={onIonChange} />);
    const el = host.querySelector('ion-segment')!;
    expect(customElements.get('ion-segment')).toBeDefined();
    // Dispatched by hand under the name Ionic uses, so the test depends on the listener and not on
    // the segment's own behaviour.
    el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'b' } }));
    expect(onIonChange).toHaveBeenCalledTimes(1);
    expect(onIonChange.mock.calls[0]![0].detail).toEqual({ value: 'b' });
  });

  it('follow a changed handler and set plain props as properties', () => {
    const first = vi.fn();
    const second = vi.fn();
    render(<IonCheckbox checked={false} onIonChange={first} />);
    // Rendering into the same root updates the existing element, which is where a listener left
    // over from the first render would show up.
    act(() => root!.render(<IonCheckbox checked onIonChange={second} />));
    const el = host.querySelector('ion-checkbox')!;
    // Reads the element's property, not its attribute, since that is where the wrapper must put
    // the value.
    expect(el.checked).toBe(true);
    el.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('keep the classes Ionic puts on its host when className changes', () => {
    render(<IonContent className="one two" />);
    const el = host.querySelector('ion-content')!;
    // Plays the part of Ionic, which adds classes to its host outside React's knowledge. Going
    // from 'one two' to 'two three' must then remove only 'one' and add 'three'; writing the whole
    // attribute anew would lose 'ionic-own'.
    el.classList.add('ionic-own');
    act(() => root!.render(<IonContent className="two three" />));
    expect([...el.classList].sort()).toEqual(['ionic-own', 'three', 'two']);
  });

  it('pass a forwarded ref the element', () => {
    const ref = { current: null as HTMLIonContentElement | null };
    render(<IonContent ref={ref} />);
    expect(ref.current).toBe(host.querySelector('ion-content'));
  });
});

describe('IonModal', () => {
  it('sets arrays and functions as properties and renders in the document body', () => {
    // Held in a constant so that the property can be compared by identity further down.
    const canDismiss = async () => true;
    render(
      <IonModal
        isOpen={false}
        breakpoints={[0, 0.5, 1]}
        initialBreakpoint={0.5}
        canDismiss={canDismiss}
      >
        <p>inside</p>
      </IonModal>,
    );
    // The child selector demands a modal directly under the body, and the last check of this test
    // makes sure none is left inside the host.
    const el = document.body.querySelector(':scope > ion-modal') as HTMLIonModalElement;
    expect(el).not.toBeNull();
    // An attribute would have turned the array into the text '0,0.5,1'; only a property keeps the
    // numbers.
    expect(el.breakpoints).toEqual([0, 0.5, 1]);
    expect(el.initialBreakpoint).toBe(0.5);
    expect(el.canDismiss).toBe(canDismiss);
    expect(host.querySelector('ion-modal')).toBeNull();
  });

  it('mounts its children from willPresent until didDismiss, and reports the dismissal', () => {
    const onDidDismiss = vi.fn();
    const onWillDismiss = vi.fn();
    render(
      <IonModal isOpen={false} onDidDismiss={onDidDismiss} onWillDismiss={onWillDismiss}>
        <p>inside</p>
      </IonModal>,
    );
    const el = document.body.querySelector('ion-modal')!;
    // The frame exists before the modal is presented and stays in place; only what is inside it
    // comes and goes.
    const frame = el.querySelector(':scope > .ion-delegate-host.ion-page')!;
    expect(frame.textContent).toBe('');
    // `isOpen` stays false throughout, so it is the event that mounts the children. `void` drops
    // the boolean from `dispatchEvent`, which leaves `act` a callback that returns nothing.
    act(() => void el.dispatchEvent(new CustomEvent('willPresent')));
    expect(frame.textContent).toBe('inside');
    act(
      () => void el.dispatchEvent(new CustomEvent('willDismiss', { detail: { role: 'backdrop' } })),
    );
    act(
      () => void el.dispatchEvent(new CustomEvent('didDismiss', { detail: { role: 'backdrop' } })),
    );
    // The children go once the dismissal is over, and the caller's own handlers still get their
    // events with the role.
    expect(frame.textContent).toBe('');
    expect(onWillDismiss).toHaveBeenCalledTimes(1);
    expect(onDidDismiss.mock.calls[0]![0].detail).toEqual({ role: 'backdrop' });
  });

  it('keeps its children mounted when asked to', () => {
    render(
      <IonModal isOpen={false} keepContentsMounted>
        <p>inside</p>
      </IonModal>,
    );
    // No event has been sent, so the children are there from the first render.
    expect(document.body.querySelector('ion-modal')!.textContent).toBe('inside');
  });
});

describe("the names of Ionic's own controls", () => {
  // Ionic draws on a frame of its own after an element is connected or its props change.
  const drawn = (check: () => void) => act(() => vi.waitFor(check));
  // A missing element gives undefined, which no expected label equals, so a control that was not
  // drawn fails the check.
  const nameOf = (el: Element | null | undefined) => el?.getAttribute('aria-label');

  it('follow the page language on a sheet handle and a searchbar, and a change of it', async () => {
    useLocaleStore.getState().setLocale({ languageCode: 'bn', countryCode: 'BD' });
    render(
      <>
        <IonModal isOpen={false} breakpoints={[0, 1]} initialBreakpoint={1} handle>
          <p>inside</p>
        </IonModal>
        <IonSearchbar aria-label="জেলা অনুসন্ধান" showClearButton="always" />
        <IonSearchbar showClearButton="always" />
      </>,
    );
    const modal = document.body.querySelector('ion-modal')!;
    const [named, plain] = [...host.querySelectorAll('ion-searchbar')];
    // These are functions so that each check looks the control up again, as Ionic may have drawn
    // since. The handle is inside the modal's shadow root, while the searchbar's parts are found
    // among its ordinary descendants.
    const handle = () => modal.shadowRoot!.querySelector('.modal-handle');
    const field = (el: Element) => el.querySelector('input');
    const clear = (el: Element) => el.querySelector('.searchbar-clear-button');
    // Waits for the controls themselves, because there is nothing to name until Ionic has drawn
    // them.
    await drawn(() => {
      expect(handle()).not.toBeNull();
      for (const el of [named!, plain!]) expect(clear(el)).not.toBeNull();
    });

    expect(nameOf(handle())).toBe(bn.resizeSheet);
    // A label given by the caller wins over the translated default for the field, but the clear
    // button beside it still takes its name from the page language.
    expect(nameOf(field(named!))).toBe('জেলা অনুসন্ধান');
    expect(nameOf(field(plain!))).toBe(bn.search);
    expect(nameOf(clear(named!))).toBe(bn.clearSearch);

    act(() => useLocaleStore.getState().setLocale({ languageCode: 'en', countryCode: 'US' }));
    // Read right after `act` with no waiting, so the names have to change together with the locale
    // and not at Ionic's next drawing.
    expect(nameOf(handle())).toBe(en.resizeSheet);
    expect(nameOf(field(plain!))).toBe(en.search);
    expect(nameOf(clear(plain!))).toBe(en.clearSearch);
  });

  it('stay set when Ionic draws the element again', async () => {
    useLocaleStore.getState().setLocale({ languageCode: 'bn', countryCode: 'BD' });
    render(<IonSearchbar showClearButton="always" value="" />);
    const el = host.querySelector('ion-searchbar')!;
    await drawn(() => expect(el.querySelector('input')).not.toBeNull());
    // A new value makes Ionic draw the searchbar again.
    act(() => root!.render(<IonSearchbar showClearButton="always" value="ঢাকা" />));
    // The input shows the new value only after Ionic has drawn again, so waiting for it makes sure
    // the names below are read after that drawing.
    await drawn(() => expect(el.querySelector('input')!.value).toBe('ঢাকা'));
    expect(nameOf(el.querySelector('.searchbar-clear-button'))).toBe(bn.clearSearch);
    expect(nameOf(el.querySelector('input'))).toBe(bn.search);
  });
});
