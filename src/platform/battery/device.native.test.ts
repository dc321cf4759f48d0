/*
 * Checks that the native battery device passes each operation on to the matching Notifee call. A
 * recording replaces the library; the tests set its state and read back which methods were called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordingNotifee } from '../../testSupport/recordingNotifee';

const standIn = vi.hoisted(() => ({ recording: undefined as RecordingNotifee | undefined }));
vi.mock('@notifee/react-native', async () => {
  const module = await import('../../testSupport/recordingNotifee');
  standIn.recording = module.createRecordingNotifee();
  return { ...module, default: standIn.recording.notifee };
});

const { createBatteryDevice } = await import('./device.native');
/**
 * Importing the device ran the mock factory, which filled this in; read any earlier it would still
 * be undefined.
 */
const recording = standIn.recording as RecordingNotifee;

// One recording serves the whole file, so calls left from an earlier test would break the exact
// list compared below.
beforeEach(() => recording.reset());

describe('battery optimisation through Notifee', () => {
  it.each([true, false])('answers the device: optimised %s', async (optimised) => {
    recording.state.batteryOptimised = optimised;
    expect(await createBatteryDevice().isBatteryOptimizationEnabled()).toBe(optimised);
  });

  it.each([
    ['openOptimizationSettings', 'openBatteryOptimizationSettings'],
    ['openBackgroundSettings', 'openPowerManagerSettings'],
  ] as const)('%s opens the device setting %s', async (operation, libraryCall) => {
    await createBatteryDevice()[operation]();
    expect(recording.methods()).toEqual([libraryCall]);
  });
});
