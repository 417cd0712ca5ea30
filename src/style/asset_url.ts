/**
 * The address of an image named by its path in the app ("assets/images/tool_bg.png"), served from
 * the app's own files. Addresses that are already absolute (http(s), data, blob, "/...") stay as they are.
 */
export function assetUrl(path: string): string {
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path;
  return `${import.meta.env.BASE_URL}${path}`;
}
