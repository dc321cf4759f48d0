import { describe, expect, it, vi } from 'vitest';
import type { RecordingGoogleSignin } from '../../testSupport/recordingGoogleSignin';
import { isGoogleSignInError, statusCodes } from './types';

/**
 * Vitest moves vi.mock above the imports, so the object its factory writes to must be hoisted as
 * well; an ordinary const would not be initialised yet.
 */
const standIn = vi.hoisted(() => ({ recording: undefined as RecordingGoogleSignin | undefined }));
vi.mock('@react-native-google-signin/google-signin', async () => {
  const module = await import('../../testSupport/recordingGoogleSignin');
  standIn.recording = module.createRecordingGoogleSignin();
  return { GoogleSignin: standIn.recording.GoogleSignin, statusCodes: module.statusCodes, isErrorWithCode: module.isErrorWithCode };
});

/**
 * Loading the device module is what runs the mock factory and fills standIn.recording, so this
 * import has to come before recording is read below.
 */
const { createGoogleSignInDevice } = await import('./device.native');
const { nativeError, statusCodes: libraryCodes } = await import('../../testSupport/recordingGoogleSignin');
const recording = standIn.recording as RecordingGoogleSignin;

const config = { webClientId: 'client-1', offlineAccess: true, hostedDomain: '', forceCodeForRefreshToken: true };

describe('native Google sign-in', () => {
  it('configures the library without a domain restriction when none is given', () => {
    const google = createGoogleSignInDevice();
    google.configure(config);
    google.configure({ ...config, hostedDomain: 'velmora.app' });
    // An empty hostedDomain is left out of the library's options, while a given one is passed
    // through.
    expect(recording.configured).toEqual([
      { webClientId: 'client-1', offlineAccess: true, forceCodeForRefreshToken: true },
      { webClientId: 'client-1', offlineAccess: true, hostedDomain: 'velmora.app', forceCodeForRefreshToken: true },
    ]);
  });

  it('answers the id token and the account of a successful sign-in', async () => {
    const user = { id: '42', email: 'ann@example.com', name: 'Ann Lee', givenName: 'Ann', familyName: 'Lee', photo: null };
    recording.answers.signIn = async () => ({ type: 'success', data: { user, idToken: 'id-token', scopes: [], serverAuthCode: null } });
    expect(await createGoogleSignInDevice().signIn()).toEqual({ idToken: 'id-token', user });
  });

  // A cancel can arrive in two ways, as a resolved answer of type 'cancelled' or as a rejection
  // with the library's code, and both must end in the same error code.
  it.each([
    ['a cancelled answer', async () => ({ type: 'cancelled' as const, data: null }), statusCodes.SIGN_IN_CANCELLED],
    ['a cancel failure', () => Promise.reject(nativeError(libraryCodes.SIGN_IN_CANCELLED, 'cancelled')), statusCodes.SIGN_IN_CANCELLED],
    ['a sign-in already running', () => Promise.reject(nativeError(libraryCodes.IN_PROGRESS, 'busy')), statusCodes.IN_PROGRESS],
    ['no Play services', () => Promise.reject(nativeError(libraryCodes.PLAY_SERVICES_NOT_AVAILABLE, 'none')), statusCodes.PLAY_SERVICES_NOT_AVAILABLE],
  ])('turns %s into our %s error', async (_case, answer, code) => {
    recording.answers.signIn = answer;
    // The catch turns the rejection into a value, so that its code can be checked below.
    const failure = await createGoogleSignInDevice().signIn().catch((error: unknown) => error);
    expect(isGoogleSignInError(failure, code)).toBe(true);
  });

  it('passes other failures on as they are', async () => {
    const other = nativeError('DEVELOPER_ERROR', 'wrong client id');
    recording.answers.signIn = () => Promise.reject(other);
    // toBe compares identity: the very same error object must come through, not a wrapped copy.
    await expect(createGoogleSignInDevice().signIn()).rejects.toBe(other);
  });

  it('checks Play services with the update dialog, failing with our code', async () => {
    const google = createGoogleSignInDevice();
    expect(await google.hasPlayServices()).toBe(true);
    recording.answers.playServices = () => Promise.reject(nativeError(libraryCodes.PLAY_SERVICES_NOT_AVAILABLE, 'outdated'));
    const failure = await google.hasPlayServices().catch((error: unknown) => error);
    expect(isGoogleSignInError(failure, statusCodes.PLAY_SERVICES_NOT_AVAILABLE)).toBe(true);
    // Both calls are listed, the failed one too, and each asked for the update dialog.
    expect(recording.playServiceChecks).toEqual([{ showPlayServicesUpdateDialog: true }, { showPlayServicesUpdateDialog: true }]);
  });
});
