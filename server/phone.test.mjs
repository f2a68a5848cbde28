// The Android project cannot be built here; its security settings are checked by reading it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const android = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'android', 'app');
const read = (file) => readFileSync(path.join(android, file), 'utf8');
const manifest = read('src/main/AndroidManifest.xml');
/**
 * Gives the value of the first match anywhere in the manifest, or undefined when the attribute is
 * absent, so a setting that was dropped fails the equality checks instead of passing unnoticed.
 */
const attribute = (name) => new RegExp(`android:${name}="([^"]*)"`).exec(manifest)?.[1];

test('Android backs up nothing of the app, the config record least of all', () => {
  assert.equal(attribute('allowBackup'), 'false');
  // Android 12 and newer also move data to a new phone unless extraction rules say otherwise.
  for (const [name, file, sections] of [
    ['fullBackupContent', 'backup_rules', ['full-backup-content']],
    ['dataExtractionRules', 'data_extraction_rules', ['cloud-backup', 'device-transfer']],
  ]) {
    assert.equal(attribute(name), `@xml/${file}`);
    const rules = read(`src/main/res/xml/${file}.xml`);
    assert.doesNotMatch(rules, /<include\b/);
    for (const section of sections) {
      // Each section is judged on its own body, so excludes under cloud-backup cannot stand in for
      // ones absent under device-transfer. A section that is not found falls back to text without
      // excludes and fails below.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      // The config record lives in shared preferences (Capacitor Preferences).
      for (const domain of ['sharedpref', 'file', 'database', 'root'])
        assert.match(body, new RegExp(`<exclude domain="${domain}" path="\\." />`), section);
    }
  }
});

test('no FileProvider path reaches external storage', () => {
  const providers = [...manifest.matchAll(/<provider[\s\S]*?<\/provider>/g)].map((m) => m[0]);
  for (const provider of providers) {
    const resource = /FILE_PROVIDER_PATHS"\s+android:resource="@xml\/([^"]+)"/.exec(provider)?.[1];
    // A provider that names no paths resource has no file to read, so it is skipped.
    if (!resource) continue;
    const paths = read(`src/main/res/xml/${resource}.xml`);
    assert.doesNotMatch(
      paths,
      /<(external-path|external-files-path|external-cache-path|external-media-path|root-path)\b/,
    );
  }
});

test('release builds are minified and shrunk', () => {
  const gradle = read('build.gradle');
  // The block ends at the first closing brace preceded by eight whitespace characters on a new
  // line, so blocks nested deeper do not cut it short. Reindenting build.gradle breaks this match,
  // and the assertions below then fail.
  const release = /release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
  assert.match(release, /minifyEnabled\s+true/);
  assert.match(release, /shrinkResources\s+true/);
  assert.match(release, /proguard-android-optimize\.txt/);
});
