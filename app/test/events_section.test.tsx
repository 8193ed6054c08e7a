// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpcomingEventsSection } from '../src/common_widgets/events_section';
import { resetNavigation, useNavStore } from '../src/navigation/navigator';

beforeAll(() => {
  // React looks for this global flag before it accepts `act`; without it each update logs a
  // warning.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
});

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  // The navigation store outlives a test, and the last test compares the whole stack, so an entry
  // left behind would break it.
  resetNavigation();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside `act` lets effect cleanups run while the host is still in the page.
  act(() => root.unmount());
  host.remove();
});

/**
 * The event type is taken from the component's own props, so it follows them. `act` flushes the
 * render, which lets a test read the DOM straight after `draw`.
 */
const draw = (events: Parameters<typeof UpcomingEventsSection>[0]['events']) =>
  act(() => root.render(<UpcomingEventsSection events={events} />));

describe('UpcomingEventsSection', () => {
  it('takes no room and shows no heading without events', () => {
    draw([]);
    // Empty markup rules out even a bare wrapper, which could still take up spacing.
    expect(host.innerHTML).toBe('');
  });

  it('shows one card per event, in order, with title, brief and venue', () => {
    draw([
      { event_title: 'River clean-up', event_brief: 'Bring gloves', event_place: 'Buriganga' },
      { event_title: 'Market sort', event_place: 'Karwan Bazar' },
    ]);
    expect(host.querySelector('h2')?.textContent).toBe('Upcoming Events');
    const cards = [...host.querySelectorAll('button')];
    // The card is named by the texts it shows, so what a screen reader says matches what is seen.
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual([null, null]);
    expect(cards[0]!.textContent).toContain('River clean-up');
    expect(cards[0]!.textContent).toContain('Bring gloves');
    expect(cards[0]!.textContent).toContain('Buriganga');
    expect(cards[1]!.textContent).toContain('Market sort');
  });

  it('shows missing texts as empty, not as N/A or a crash', () => {
    draw([{ event_title: null, event_brief: '42' }]);
    const card = host.querySelector('button')!;
    // An exact match: the null title and the missing place add nothing around the brief.
    expect(card.textContent).toBe('42');
    expect(card.getAttribute('aria-label')).toBeNull();
  });

  it('names a card that has no text at all', () => {
    draw([{ event_title: null }]);
    // With no text to be named by, the button needs a label of its own.
    expect(host.querySelector('button')!.getAttribute('aria-label')).toBe('Upcoming event');
  });

  it('any card opens the calendar on its upcoming tab', () => {
    draw([{ event_title: 'A' }, { event_title: 'B' }]);
    // Clicks the second card, so a handler on the first alone would not pass.
    act(() => host.querySelectorAll('button')[1]!.click());
    const stack = useNavStore.getState().stack;
    expect(stack.map((e) => [e.route, e.params])).toEqual([['events', { initialTab: 0 }]]);
  });
});
