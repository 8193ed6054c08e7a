// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RefreshButton } from '../src/common_widgets/refresh_button';

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

describe('RefreshButton', () => {
  let root: Root | undefined;
  afterEach(() => act(() => root?.unmount()));

  it('ignores presses while its refresh runs, and refreshes again once it has ended', async () => {
    let calls = 0;
    let finish = () => {};
    // Hands the test control of when a refresh ends: the promise stays pending until `finish`,
    // replaced on each call, is run.
    const onRefresh = () => {
      calls++;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const host = document.createElement('div');
    root = createRoot(host);
    await act(() => root!.render(<RefreshButton onRefresh={onRefresh} />));
    const button = host.querySelector('button')!;
    expect(button.getAttribute('aria-label')).toBe('Refresh');
    // Each press has its own act, so React has applied the first press's updates before the second
    // arrives.
    await act(async () => button.click());
    await act(async () => button.click());
    expect(calls).toBe(1);
    // Ending the first refresh must re-enable the button; otherwise the count below would stay at
    // 1.
    await act(async () => finish());
    await act(async () => button.click());
    expect(calls).toBe(2);
  });
});
