/** Digits a phone number may hold. */
export const PHONE_DIGITS = 11;

/** The most characters the phone field admits: 11 digits and two spaces. */
export const PHONE_FIELD_LENGTH = 13;

/**
 * Writes up to 11 digits grouped three, four, four: one space after the
 * 3rd and after the 7th digit unless that digit is the last one.
 */
export function _formatAsPhone(digits: string): string {
  if (digits === '') return '';
  const d = digits.slice(0, PHONE_DIGITS);
  let out = '';
  for (let i = 0; i < d.length; i++) {
    out += d[i];
    if ((i === 2 || i === 6) && i < d.length - 1) out += ' ';
  }
  return out;
}

/**
 * One edit of the phone field: the field admits digits only, at most as many
 * as fit its length limit; the display text keeps at most 11 of them, and the
 * digits reported upward are the ones the display shows.
 */
export function phoneEdit(text: string): { digits: string; display: string } {
  const admitted = text.replace(/\D/g, '').slice(0, PHONE_FIELD_LENGTH);
  const display = _formatAsPhone(admitted);
  return { digits: display.replace(/ /g, ''), display };
}

/** What a field shows for a value: phone numbers grouped, anything else as it is. */
export function displayTextOf(value: string, isPhone: boolean): string {
  return isPhone ? _formatAsPhone(value.replace(/\D/g, '')) : value;
}
