// Which logo addresses from the server the app may put into an image.
/**
 * A clinic logo's address the app may load: https anywhere, or plain http on one of `origens`
 * (the page's own), against the first of which a relative address is read. Anything else
 * (javascript:, data:, blob:, plain http elsewhere) is no logo: null.
 */
export function enderecoLogo(logo: unknown, origens: readonly string[]): string | null {
  if (typeof logo !== 'string' || logo.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(logo, origens[0]);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  return url.protocol === 'http:' && origens.includes(url.origin) ? url.href : null;
}
