/**
 * No redirect is followed on the phone. React Native's networking runs every request of the app
 * (axios' XHR) on one OkHttp client that by default follows up to 20 redirects before the app
 * sees an answer, sending a 307/308's body (a refresh token, a delivery code) on to wherever the
 * `Location` says. The application sets React Native's client factory, before React Native starts,
 * to its default client with `followRedirects(false)` and `followSslRedirects(false)`: the 3xx
 * itself reaches the app, whose status check refuses it. The factory's client also serves the
 * image loader, which the app feeds only with its own packaged images.
 *
 * A config plugin in plain JavaScript: the Expo config loader does not compile the TypeScript
 * files that app.config.ts would import.
 */
const { withMainApplication } = require('expo/config-plugins');

const IMPORT = 'import com.facebook.react.modules.network.OkHttpClientProvider';
const MARK = '// The API is called as it is given: a redirect reaches the app, which refuses it.';
const FACTORY = [
  `    ${MARK}`,
  '    OkHttpClientProvider.setOkHttpClientFactory {',
  '      OkHttpClientProvider.createClientBuilder(applicationContext)',
  '        .followRedirects(false)',
  '        .followSslRedirects(false)',
  '        .build()',
  '    }',
].join('\n');

/** The Kotlin application with the factory set first thing in `onCreate`. */
function withoutRedirects(source) {
  if (source.includes(MARK)) return source;
  const onCreate = /(override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n)/;
  if (!/^package .*$/m.test(source) || !onCreate.test(source)) {
    throw new Error('android-no-redirects: MainApplication.kt has no onCreate calling super first');
  }
  return source.replace(/^(package .*\n)/m, `$1\n${IMPORT}\n`).replace(onCreate, `$1${FACTORY}\n`);
}

function withAndroidNoRedirects(config) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(`android-no-redirects: MainApplication in ${mod.modResults.language}`);
    }
    mod.modResults.contents = withoutRedirects(mod.modResults.contents);
    return mod;
  });
}

module.exports = withAndroidNoRedirects;
module.exports.withoutRedirects = withoutRedirects;
