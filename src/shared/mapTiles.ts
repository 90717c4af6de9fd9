/**
 * The default map tiles of the position chooser (AutoNavi's, drawn in GCJ-02): an address template with
 * {s}, {x}, {y}, {z}, and the letters {s} takes. The server allows their hosts in the page's content policy.
 */
export const MAP_TILES = {
  url: 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  subdomains: '1234',
}

/** The origins the tiles of the template come from, one for each subdomain letter. */
export function tileOrigins(template: string, subdomains: string): string[] {
  const hosts = template.includes('{s}')
    ? [...subdomains].map((s) => template.replaceAll('{s}', s))
    : [template]
  return [...new Set(hosts.map((url) => new URL(url.replace(/\{[xyz]\}/g, '0')).origin))]
}
