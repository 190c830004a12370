/*
 * Checks how GoogleAuth.initialize keeps or drops its first outcome, using a fake platform whose
 * failure can be switched on and off. The client ids the fake records tell a new SDK start from a
 * reused promise.
 */
import { describe, expect, it } from 'vitest';
import { GoogleSdkUnavailableError } from '../../platform/google_auth';
import { FakeGoogleSignIn } from '../../platform/testing/google_auth_doubles';
import { GoogleAuth } from './google_auth';

describe('GoogleAuth.initialize', () => {
  it('tries again on the next call after the SDK could not load', async () => {
    const platform = new FakeGoogleSignIn();
    const google = new GoogleAuth(platform);
    platform.failInitialize(new GoogleSdkUnavailableError());
    await expect(google.initialize('web-id')).rejects.toThrow('Google sign-in could not load. Check your connection and try again.');
    platform.failInitialize(null);
    await expect(google.initialize('web-id')).resolves.toBeUndefined();
    await google.initialize('web-id');
    // Three calls make two entries: the failed start and its retry. The third call reuses the
    // retry's stored promise.
    expect(platform.initializedWith).toEqual(['web-id', 'web-id']);
  });

  it('keeps the SDK\'s own refusal for the rest of the run', async () => {
    const platform = new FakeGoogleSignIn();
    const google = new GoogleAuth(platform);
    platform.failInitialize(new Error('Invalid client id'));
    await expect(google.initialize('web-id')).rejects.toThrow('Invalid client id');
    platform.failInitialize(null);
    await expect(google.initialize('web-id')).rejects.toThrow('Invalid client id');
    // A plain Error does not clear the stored promise, so the second call gets the same rejection
    // without reaching the platform.
    expect(platform.initializedWith).toEqual(['web-id']);
  });
});
