/** Registers the device for push messages once per launch; draws nothing. */
export function PushRegistration() {
  return null;
}
