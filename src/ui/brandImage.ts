/**
 * The shipped logo, resolved from the app's root: a bare "./tesmura-logo.png"
 * would be looked up under the current path and break on "/patients/deleted".
 */
export const PRODUCT_LOGO = `${import.meta.env.BASE_URL}tesmura-logo.png`;

/**
 * A clinic logo comes from synced settings, so only image data or an ordinary
 * web address is used as a source; anything else falls back to the product logo.
 */
export function clinicLogoSrc(logo: unknown): string {
  if (typeof logo !== 'string' || logo.trim() === '') return PRODUCT_LOGO;
  const value = logo.trim();
  if (/^data:image\/(png|jpe?g|gif|webp|svg\+xml);/i.test(value)) return value;
  if (/^https?:\/\//i.test(value)) return value;
  if (/^(\.{0,2}\/)[^/]/.test(value) && !value.includes(':')) return value;
  return PRODUCT_LOGO;
}
