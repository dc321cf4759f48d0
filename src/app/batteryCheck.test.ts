/*
 * Runs the battery check against an in-memory battery and compares the platform calls it recorded:
 * only a true answer opens the dialog, and a failed query ends quietly.
 */
import { describe, expect, it } from 'vitest';
import { setBatteryImplementation } from '../platform/battery';
import { createMemoryBattery } from '../platform/battery/memory';
import { checkBatteryOptimisation } from './batteryCheck';

describe('battery check', () => {
  it.each([
    [true, ['query', 'optimizationDialog']],
    [false, ['query']],
    [new Error('no service'), ['query']],
  ])('optimised=%s opens %j', async (answer, calls) => {
    const battery = createMemoryBattery(answer);
    setBatteryImplementation(battery);
    await checkBatteryOptimisation();
    expect(battery.calls).toEqual(calls);
  });
});
