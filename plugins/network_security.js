// Which hosts the app may reach over plain HTTP. Android refuses cleartext by default; a
// station whose stream (or website, for the artwork) is http:// needs that one host let
// through, and every other host stays HTTPS-only.
const SETTINGS = ['EXPO_PUBLIC_STREAM_URL', 'EXPO_PUBLIC_WEBSITE_URL'];

/** The hosts (no port) of the http:// addresses among `env`'s station settings, sorted, once. */
function cleartextHosts(env) {
  const hosts = new Set();
  for (const name of SETTINGS) {
    const value = env[name]?.trim();
    if (!value) continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${name} is not an address: ${value}`);
    }
    if (url.protocol === 'http:') hosts.add(url.hostname.replace(/^\[(.*)\]$/, '$1'));
  }
  return [...hosts].sort();
}

const escapeXml = (s) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The network security config: no cleartext, but for each of `hosts` (exact host, no subdomains). */
function networkSecurityConfigXml(hosts) {
  const domains = hosts.length
    ? `  <domain-config cleartextTrafficPermitted="true">\n${hosts
        .map((h) => `    <domain includeSubdomains="false">${escapeXml(h)}</domain>\n`)
        .join('')}  </domain-config>\n`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
${domains}</network-security-config>
`;
}

module.exports = { cleartextHosts, networkSecurityConfigXml };
