// What the Android project needs beyond the app config's own keys. Applied by app.config.ts
// at every `expo prebuild`, since the generated android/ folder is not kept.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withMainApplication,
} = require('expo/config-plugins');

/** Limit on establishing a connection; the service client's own 22-second limit covers the rest. */
const CONNECT_TIMEOUT_SECONDS = 5;
const FACTORY = 'KivoOkHttpClientFactory';

function factorySource(packageName) {
  return `package ${packageName}

import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import java.util.concurrent.TimeUnit
import okhttp3.OkHttpClient

/**
 * Every HTTP client of the app (fetch, images, web sockets, native modules). React Native's own
 * sets no connection time-out, so a host that never answers would hold a request until the
 * app's 22-second limit. Redirects stay on here: the service's requests ask fetch not to
 * follow them, and a partner's logo behind one must still load.
 */
class ${FACTORY} : OkHttpClientFactory {
  override fun createNewNetworkModuleClient(): OkHttpClient =
    OkHttpClientProvider.createClientBuilder()
      .connectTimeout(${CONNECT_TIMEOUT_SECONDS}L, TimeUnit.SECONDS)
      .build()
}
`;
}

/** Registers the factory before React Native starts, so its first client is made by it. */
function withHttpClientFactory(config) {
  config = withDangerousMod(config, [
    'android',
    (config) => {
      const packageName = AndroidConfig.Package.getPackage(config);
      const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/java', ...packageName.split('.'));
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${FACTORY}.kt`), factorySource(packageName));
      return config;
    },
  ]);
  return withMainApplication(config, (config) => {
    let source = config.modResults.contents;
    if (!source.includes(FACTORY)) {
      source = source.replace(
        /^import com\.facebook\.react\.ReactApplication$/m,
        'import com.facebook.react.ReactApplication\nimport com.facebook.react.modules.network.OkHttpClientProvider',
      );
      source = source.replace(
        /^(\s*)super\.onCreate\(\)$/m,
        `$1super.onCreate()\n$1OkHttpClientProvider.setOkHttpClientFactory(${FACTORY}())`,
      );
      if (!source.includes(`${FACTORY}()`))
        throw new Error('MainApplication has no onCreate to register the HTTP client in');
    }
    config.modResults.contents = source;
    return config;
  });
}

/** Every place Android backs an app's data up from: its own storage and the device-protected one. */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const EXTRACTION_RULES = 'kivo_data_extraction_rules';
const BACKUP_RULES = 'kivo_backup_rules';

const excludeAll = (indent) =>
  BACKUP_DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');

/**
 * Nothing of the app leaves the phone. allowBackup="false" stops cloud backups, but Android 12
 * and later ignore it for a transfer to a new phone, which would carry the stored records and
 * preferences across; only extraction rules stop that. The older backup rules say the same for
 * whatever still reads them.
 */
function withNoDataExtraction(config) {
  config = withDangerousMod(config, [
    'android',
    (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, `${EXTRACTION_RULES}.xml`),
        `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`,
      );
      fs.writeFileSync(
        path.join(dir, `${BACKUP_RULES}.xml`),
        `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`,
      );
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    return config;
  });
}

/** Portrait upright and upside down: the config's "portrait" alone allows upright only. */
function withSensorPortrait(config) {
  return withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    activity.$['android:screenOrientation'] = 'sensorPortrait';
    return config;
  });
}

/**
 * Release builds signed with the upload key named in Gradle properties (~/.gradle/gradle.properties
 * or -P flags); without them a release build is signed with the debug key, good for a phone
 * on the desk but not for the store.
 */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    let gradle = config.modResults.contents;
    if (gradle.includes('KIVO_UPLOAD_STORE_FILE')) return config;
    gradle = gradle.replace(
      /(signingConfigs \{\n)/,
      `$1        release {
            if (project.hasProperty('KIVO_UPLOAD_STORE_FILE')) {
                storeFile file(KIVO_UPLOAD_STORE_FILE)
                storePassword KIVO_UPLOAD_STORE_PASSWORD
                keyAlias KIVO_UPLOAD_KEY_ALIAS
                keyPassword KIVO_UPLOAD_KEY_PASSWORD
            }
        }
`,
    );
    gradle = gradle.replace(
      /(release \{\n(?:\s*\/\/.*\n)*\s*)signingConfig signingConfigs\.debug/,
      `$1signingConfig project.hasProperty('KIVO_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug`,
    );
    if (!gradle.includes('signingConfigs.release : signingConfigs.debug')) {
      throw new Error('app/build.gradle has no release build type to sign');
    }
    config.modResults.contents = gradle;
    return config;
  });
}

module.exports = function withKivoAndroid(config) {
  return withReleaseSigning(withSensorPortrait(withNoDataExtraction(withHttpClientFactory(config))));
};
module.exports.CONNECT_TIMEOUT_SECONDS = CONNECT_TIMEOUT_SECONDS;
