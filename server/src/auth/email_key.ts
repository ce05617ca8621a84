/**
 * The one form of an e-mail that identifies an account: Unicode NFC, surrounding blanks trimmed,
 * case folded. Upper-casing before lower-casing folds what lower-casing alone keeps apart
 * ("STRASSE" and "straße"); NFC again afterwards, since case mapping can decompose.
 */
export function emailKey(email: string): string {
  return email.normalize('NFC').trim().toUpperCase().toLowerCase().normalize('NFC');
}
