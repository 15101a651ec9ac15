// Android 11+ hides other apps from package queries unless the manifest declares the
// intents the app asks about. The update banner asks whether an https address can be
// opened before opening it in the browser, so declare VIEW intents for https (and http).
const { withAndroidManifest } = require('expo/config-plugins');

function withHttpsViewQuery(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const q = queries[0];
    q.intent ??= [];
    for (const scheme of ['https', 'http']) {
      const present = q.intent.some((intent) =>
        (intent.data ?? []).some((d) => d.$?.['android:scheme'] === scheme),
      );
      if (!present) {
        q.intent.push({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        });
      }
    }
    return mod;
  });
}

module.exports = withHttpsViewQuery;
