/** What the setup page says of a refused value; a managed value is refused with the same words. */
export const VALIDATION_TEXTS = Object.freeze({
  invalidCode: 'Entrez un code ID valide.',
  invalidUrl: 'URL invalide.',
});
