/**
 * Cleartext HTTP on Android: refused everywhere, except in a build of the `local` stage whose API
 * is plain http (a development build against the sandbox), for that API's host alone; a loopback
 * host stands for its other loopback names too (`localhost`, `127.0.0.1`), through which the
 * development build also reaches the bundler on this computer. Written as the app's network
 * security config, which from Android 7 (our oldest) takes precedence over
 * `usesCleartextTraffic`; the template's debug manifests lose theirs all the same.
 *
 * A config plugin in plain JavaScript: the Expo config loader does not compile the TypeScript
 * files that app.config.ts would import.
 */
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const NETWORK_SECURITY_CONFIG = 'network_security_config';
const LOOPBACK = ['localhost', '127.0.0.1'];

/** The hosts that a build may reach in cleartext: none but a `local` build's own http API. */
function cleartextHosts(stage, apiUrl) {
  if (stage !== 'local') return [];
  const url = new URL(apiUrl);
  if (url.protocol !== 'http:') return [];
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const loopback = LOOPBACK.includes(host) || host === '::1';
  return loopback ? [...new Set([...LOOPBACK, host])] : [host];
}

const escapeXml = (s) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function networkSecurityConfigXml(hosts) {
  const local = hosts.length
    ? [
        '  <!-- A local build only: the API of its sandbox, here or on the LAN. -->',
        '  <domain-config cleartextTrafficPermitted="true">',
        ...hosts.map((h) => `    <domain includeSubdomains="false">${escapeXml(h)}</domain>`),
        '  </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...local,
    '</network-security-config>',
    '',
  ].join('\n');
}

/** Source sets of the template whose manifests allow cleartext to every host. */
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

function withAndroidNetworkSecurity(config, { stage, apiUrl }) {
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    delete app.$['android:usesCleartextTraffic'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const src = join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const xmlDir = join(src, 'main', 'res', 'xml');
      mkdirSync(xmlDir, { recursive: true });
      writeFileSync(
        join(xmlDir, `${NETWORK_SECURITY_CONFIG}.xml`),
        networkSecurityConfigXml(cleartextHosts(stage, apiUrl)),
      );
      for (const set of DEBUG_SOURCE_SETS) {
        const manifest = join(src, set, 'AndroidManifest.xml');
        if (!existsSync(manifest)) continue;
        const text = readFileSync(manifest, 'utf8')
          .replace(/\s+android:usesCleartextTraffic="true"/, '')
          .replace(/\s+tools:replace="android:usesCleartextTraffic"/, '');
        writeFileSync(manifest, text);
      }
      return mod;
    },
  ]);
}

module.exports = withAndroidNetworkSecurity;
module.exports.cleartextHosts = cleartextHosts;
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;
