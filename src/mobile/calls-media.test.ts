// The calls page's device check, failure texts and shown duration.
import { describe, expect, it, vi } from 'vitest';
import { MEDIA_SERVER_ADDRESS_REFUSALS } from '../../shared/records/mobile.js';
import { callErrorMessage, callStatusLabel, checkCallMedia, isIncoming, shownDuration } from './calls-media.js';

/**
 * Checks the failure texts, status labels, device check, shown duration and call direction by
 * calling the functions directly, with no real device or media room. Failures are built by hand:
 * this helper puts a name on an Error, the way browser device errors carry theirs, while other
 * rows pass a plain Error, an object with a code or a bare string. The device check gets a fake
 * getUserMedia, and the duration cases bring their own time, so the results depend on neither
 * hardware nor clock.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('call failure texts', () => {
  // The first row matches two patterns, CALL_BUSY by its message and NotFoundError by its name; it
  // expects the busy text because that entry stands earlier in the table. The last row matches no
  // pattern and gets the general text.
  it.each([
    [named('NotFoundError', 'CALL_BUSY'), 'The employee or Payroll is already in a call.'],
    [
      named('NotAllowedError', 'Permission denied'),
      'Allow microphone and camera access in your system or browser privacy settings, then try again.',
    ],
    [
      new Error('PERMISSION DENIED by system'),
      'Allow microphone and camera access in your system or browser privacy settings, then try again.',
    ],
    [
      named('NotFoundError', 'Requested device not found'),
      'A required microphone or camera was not found. Connect the device and try again, or use an audio call if no camera is available.',
    ],
    [
      new Error('Could not start video source'),
      'The microphone or camera could not start. Close other apps using the device and check your system privacy settings.',
    ],
    [{ code: 'CALL_RATE_LIMITED' }, 'Wait a minute before starting another call.'],
    ['CALL_NOT_FOUND', 'The call ended or changed state. Start a new call.'],
    [new Error('CALL_GROUP_LIMIT'), 'Choose up to 15 colleagues.'],
    [new Error('socket hang up'), 'Could not complete the call. Check the connection and LiveKit configuration.'],
  ])('maps %o', (error, text) => {
    expect(callErrorMessage(error, 'en')).toBe(text);
  });

  it.each(Object.entries(MEDIA_SERVER_ADDRESS_REFUSALS))(
    'says what is wrong with a refused media server address (%s), in either language',
    (_reason, code) => {
      // As the refusal reaches the page from the main process.
      const refusal = new Error(`Error invoking remote method 'mobile-app:join-call': Error: ${code}`);
      // The patterns are not anchored, so the code is found behind the prefix the remote call puts
      // before it.
      const texts = [callErrorMessage(refusal, 'ar'), callErrorMessage(refusal, 'en')];
      expect(texts[0]).toMatch(/^عنوان خادم الوسائط/);
      expect(texts[1]).toMatch(/^The media server address/);
      const others = Object.values(MEDIA_SERVER_ADDRESS_REFUSALS).filter((other) => other !== code);
      for (const other of others) expect(callErrorMessage(new Error(other), 'en')).not.toBe(texts[1]);
    },
  );

  it('answers Arabic by default and labels unknown statuses as they come', () => {
    expect(callErrorMessage(new Error('CALL_MEDIA_UNAVAILABLE'))).toContain('المكالمات تحتاج الوصول إلى الميكروفون والكاميرا');
    expect([callStatusLabel('MISSED', 'ar'), callStatusLabel('REVOKED', 'en'), callStatusLabel('ON_HOLD', 'en')]).toEqual([
      'فائتة',
      'Access revoked',
      'ON_HOLD',
    ]);
  });
});

describe('the device check', () => {
  it('asks for the camera only for video and stops every captured track at once', async () => {
    const stop = vi.fn();
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }, { stop }] }) as unknown as MediaStream);
    await checkCallMedia('VIDEO', { getUserMedia });
    await checkCallMedia('AUDIO', { getUserMedia });
    expect(getUserMedia.mock.calls).toEqual([[{ audio: true, video: true }], [{ audio: true, video: false }]]);
    // Two checks with two tracks each make four stops; a track left running would keep its device
    // in use.
    expect(stop).toHaveBeenCalledTimes(4);
    // null stands for a missing device API; undefined would fall back to the navigator instead.
    await expect(checkCallMedia('AUDIO', null)).rejects.toThrow('CALL_MEDIA_UNAVAILABLE');
  });
});

describe('derived call values', () => {
  // Fractions are cut: 4,999 ms show as 4 seconds. Once endedAt is set, now no longer counts, so
  // 12,500 ms give 12. A start later than now gives 0, not -40.
  it.each([
    [{}, 10_000, 0],
    [{ connectedAt: 5_000 }, 9_999, 4],
    [{ connectedAt: 5_000, endedAt: 17_500 }, 99_000, 12],
    [{ connectedAt: 50_000 }, 10_000, 0],
  ])('shows %o at %i as %i seconds', (times, now, seconds) => {
    expect(shownDuration({ id: 'c', ...times }, now)).toBe(seconds);
  });

  it('tells incoming calls apart for one-to-one and group calls', () => {
    expect(isIncoming({ id: 'c', calleeId: '__payroll__', callerId: 'E-1' })).toBe(true);
    expect(isIncoming({ id: 'c', calleeId: 'E-1', callerId: '__payroll__' })).toBe(false);
    // In a group call the callee is ignored; the caller alone decides.
    expect(isIncoming({ id: 'c', group: true, callerId: '__payroll__', calleeId: '__payroll__' })).toBe(false);
    expect(isIncoming({ id: 'c', group: true, callerId: 'E-2' })).toBe(true);
  });
});
