import { enrolledLevelOf, libraryAuthentication, outcomeOf } from './local-authentication';

// The phone's authentication as the app reads the library: levels, outcomes, and calls that never throw.

describe('the phone’s authentication', () => {
  it.each([
    [0, 'none'],
    [1, 'screen-lock'],
    [2, 'biometrics'],
    [3, 'biometrics'],
    [undefined, 'none'],
  ])('reads the enrolled level %p as %p', (level, expected) => {
    expect(enrolledLevelOf(level)).toBe(expected);
  });

  it.each([
    [{ success: true }, 'success'],
    [{ success: false, error: 'user_cancel' }, 'user_cancel'],
    [{ success: false, error: 'not_enrolled', warning: 'KeyguardManager#isDeviceSecure() returned false' }, 'not_enrolled'],
    [{ success: false, error: 'lockout' }, 'lockout'],
    [{ success: false, error: 'app_cancel' }, 'app_cancel'],
    [{ success: false, error: 'timeout' }, 'other'],
    [null, 'other'],
  ])('reads the result %j as %p', (result, expected) => {
    expect(outcomeOf(result)).toBe(expected);
  });

  it('answers "app_cancel" for a prompt the library refuses to show, and "none" for a level it cannot read', async () => {
    const auth = libraryAuthentication(
      () =>
        ({
          authenticateAsync: () => Promise.reject(new Error('Current activity is no longer available')),
          getEnrolledLevelAsync: () => Promise.reject(new Error('module missing')),
          cancelAuthenticate: () => Promise.reject(new Error('module missing')),
        }) as never,
    );
    await expect(auth.authenticate('Unlock Quillmoss')).resolves.toBe('app_cancel');
    await expect(auth.enrolledLevel()).resolves.toBe('none');
    await expect(auth.cancel()).resolves.toBeUndefined();
  });

  it('reads the library only when first asked', async () => {
    const load = jest.fn(() => ({ getEnrolledLevelAsync: async () => 1 }) as never);
    const auth = libraryAuthentication(load);
    expect(load).not.toHaveBeenCalled();
    await expect(auth.enrolledLevel()).resolves.toBe('screen-lock');
    await auth.enrolledLevel();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
