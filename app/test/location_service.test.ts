/*
 * Exercises determinePosition against a scripted device instead of real hardware. The device
 * answers three questions in turn: whether location is on, what the permission is now, and what it
 * becomes when requested. Failures are told apart by the message of the rejected error, and
 * successes by the returned position and the number of requests made.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  GetLocationFunction,
  LOCATION_DENIED,
  LOCATION_DENIED_FOREVER,
  LOCATION_DISABLED,
  type LocationDevice,
} from '../src/data/services/location_service';
import type { PermissionAnswer } from '../src/platform/permissions';

const here = { latitude: 22.8456, longitude: 89.5403 };

function device(
  enabled: boolean,
  checked: PermissionAnswer,
  requested: PermissionAnswer = checked,
): LocationDevice & { requests: number } {
  // The object has a name so that requestPermission can raise the same counter the test later
  // reads.
  const d = {
    requests: 0,
    isLocationServiceEnabled: async () => enabled,
    checkPermission: async () => checked,
    requestPermission: async () => {
      d.requests += 1;
      return requested;
    },
    currentPosition: vi.fn(async () => here),
  };
  return d;
}

describe('determinePosition', () => {
  // The last row differs from the one before it in where the final refusal comes from: the
  // request, not the first check. Both must end in the same message.
  const failures: ReadonlyArray<[string, LocationDevice, string]> = [
    ['location switched off', device(false, 'granted'), LOCATION_DISABLED],
    ['refused when asked', device(true, 'denied', 'denied'), LOCATION_DENIED],
    ['refused for good', device(true, 'permanentlyDenied'), LOCATION_DENIED_FOREVER],
    [
      'refused for good when asked',
      device(true, 'denied', 'permanentlyDenied'),
      LOCATION_DENIED_FOREVER,
    ],
  ];
  it.each(failures)('fails when %s', async (_name, d, text) => {
    await expect(GetLocationFunction.determinePosition(d)).rejects.toMatchObject({ message: text });
    // A refusal has to stop the flow before the position is read, not merely replace the result
    // afterwards.
    expect(d.currentPosition).not.toHaveBeenCalled();
  });

  it('asks once when not yet allowed, then gives the position', async () => {
    const d = device(true, 'denied', 'granted');
    await expect(GetLocationFunction.determinePosition(d)).resolves.toEqual(here);
    expect(d.requests).toBe(1);
  });

  it('does not ask again when already allowed', async () => {
    const d = device(true, 'granted');
    await expect(GetLocationFunction.determinePosition(d)).resolves.toEqual(here);
    expect(d.requests).toBe(0);
  });
});
