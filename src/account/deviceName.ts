// The name a user gives a device for the account's list of devices; the same rule on
// the device and on the server.

export const DEVICE_NAME_MAX = 40;

export const DEVICE_NAME_ERROR = `Название устройства — от 1 до ${DEVICE_NAME_MAX} знаков`;

/** The trimmed name, or none when nothing is left or it is longer than the limit (counted in characters). */
export function deviceNameOf(text: string): string | null {
  const name = text.trim();
  const length = [...name].length;
  return length >= 1 && length <= DEVICE_NAME_MAX ? name : null;
}
