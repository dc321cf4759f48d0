export interface Battery {
  /** Whether the device's battery optimisation restricts the app. */
  isBatteryOptimizationEnabled(): Promise<boolean>;
  /** The device dialog that asks the user to turn optimisation off for the app. */
  openOptimizationSettings(): Promise<void>;
  /** The device setting that lets the app run unrestricted in the background. */
  openBackgroundSettings(): Promise<void>;
}
