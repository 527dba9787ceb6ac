/** PIN inputs take digits only, at most six; everything else is dropped as it is typed. */
export function filterPinInput(raw: string): string {
  return raw.replace(/\D/g, '').slice(0, 6);
}

export function isCompletePin(pin: string): boolean {
  return /^\d{6}$/.test(pin);
}
