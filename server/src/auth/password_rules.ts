/** A password's length as a person counts it: user-perceived characters, after NFC. */
export function passwordLength(password: string): number {
  return Array.from(new Intl.Segmenter().segment(password.normalize('NFC'))).length;
}
