/*
 * The pictures the pages name as "assets/<name>.png" are our own vector drawings in src/assets/<name>.svg.
 * Adding a picture means adding its file; nothing here changes.
 */
const files = import.meta.glob<string>('../assets/*.svg', { eager: true, query: '?url', import: 'default' });

const byName = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  byName.set(path.slice('../assets/'.length, -'.svg'.length), url);
}

/** The address of a named picture, e.g. assetUrl("assets/news.png"); throws for an unknown name. */
export function assetUrl(assetName: string): string {
  const base = assetName.replace(/^assets\//, '').replace(/\.(png|jpe?g|svg)$/i, '');
  const url = byName.get(base);
  if (url === undefined) throw new Error(`Unknown picture ${assetName}`);
  return url;
}
