/**
 * The check value of an SMS request, which marks it as sent by the app. The login page and the account
 * editor send it, the backend computes the same from the phone number it receives; a text that is no
 * whole number counts as 0. It ships in the bundle: a marker against stray callers, not a secret.
 */
export function smsCheckValue(phone: string): string {
  const digits = phone.trim();
  const n = /^\d+$/.test(digits) ? BigInt(digits) : 0n;
  return ((n * 7919n + 104729n) % 999983n).toString();
}
