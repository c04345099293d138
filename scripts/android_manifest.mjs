// What the Android manifests and their XML resources may ask for: each rule takes the files'
// text and answers what breaks it, one sentence per fault (none when all is well).
import { DOMParser, onErrorStopParsing } from '@xmldom/xmldom';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEBUG_CLEARTEXT_HOSTS } from './android_addresses.mjs';

const ANDROID = 'http://schemas.android.com/apk/res/android';

/** The root element of an XML text; throws on XML that is not well formed. */
export function parseXml(text) {
  return new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, 'text/xml')
    .documentElement;
}

const attr = (element, name) =>
  element.hasAttributeNS(ANDROID, name) ? element.getAttributeNS(ANDROID, name) : null;
const elements = (root, tag) => Array.from(root.getElementsByTagName(tag));
const application = (root) => elements(root, 'application')[0] ?? null;

/**
 * What the FileProvider may hand to another app: the cache folder, where the print/share step
 * writes the PDF it shares, and the camera's own folder, where the camera app is asked to
 * write the photo it takes (getExternalFilesDir(Pictures)).
 */
export const SHARED_FOLDERS = [
  { tag: 'cache-path', path: '.' },
  { tag: 'external-files-path', path: 'Pictures/' },
];

const folder = (path) => (path ?? '').replace(/^\.?\/+/, '').replace(/\/+$/, '') || '.';

/** The FileProvider's paths file shares no folder beyond SHARED_FOLDERS. */
export function fileSharingProblems(pathsXml) {
  return Array.from(parseXml(pathsXml).childNodes)
    .filter((node) => node.nodeType === 1)
    .filter(
      (entry) =>
        !SHARED_FOLDERS.some(
          (shared) =>
            shared.tag === entry.tagName &&
            folder(shared.path) === folder(entry.getAttribute('path')),
        ),
    )
    .map(
      (entry) =>
        `the FileProvider shares <${entry.tagName} path="${entry.getAttribute('path')}">: ` +
        'only the cache folder (documents) and the camera folder (Pictures/) are shared',
    );
}

/** The hardware each permission makes Google Play require unless declared optional. */
export const IMPLIED_FEATURES = {
  'android.permission.CAMERA': ['android.hardware.camera', 'android.hardware.camera.autofocus'],
  'android.permission.ACCESS_FINE_LOCATION': [
    'android.hardware.location',
    'android.hardware.location.gps',
  ],
  'android.permission.ACCESS_COARSE_LOCATION': [
    'android.hardware.location',
    'android.hardware.location.network',
  ],
  'android.permission.RECORD_AUDIO': ['android.hardware.microphone'],
};

/** No hardware is required: every feature the permissions imply is declared required="false". */
export function hardwareProblems(manifestXml) {
  const root = parseXml(manifestXml);
  const features = new Map(
    elements(root, 'uses-feature').map((feature) => [attr(feature, 'name'), feature]),
  );
  const problems = [];
  for (const [name, feature] of features) {
    if (attr(feature, 'required') !== 'false') {
      problems.push(`<uses-feature android:name="${name}"> must say android:required="false"`);
    }
  }
  const implied = new Set(
    elements(root, 'uses-permission').flatMap(
      (permission) => IMPLIED_FEATURES[attr(permission, 'name')] ?? [],
    ),
  );
  for (const name of implied) {
    if (!features.has(name)) {
      problems.push(
        `a permission implies the required feature ${name}: declare ` +
          `<uses-feature android:name="${name}" android:required="false" />`,
      );
    }
  }
  return problems;
}

/** What keeps the session and the drafts: the secure store and the preferences. */
const KEPT_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/**
 * The session never travels in a backup: no backup at all (allowBackup="false", enough up to
 * Android 11), and, since Android 12 moves an app's data to a new phone whatever allowBackup
 * says, data-extraction rules that leave out every domain for the cloud and for a transfer.
 */
export function backupProblems(manifestXml, rulesFor) {
  const app = application(parseXml(manifestXml));
  if (app === null) return ['the manifest has no <application>'];
  const problems = [];
  if (attr(app, 'allowBackup') !== 'false') {
    problems.push('<application> must say android:allowBackup="false"');
  }
  const reference = attr(app, 'dataExtractionRules');
  const name = /^@xml\/([\w.]+)$/.exec(reference ?? '')?.[1];
  const rulesXml = name === undefined ? null : rulesFor(name);
  if (rulesXml === null) {
    problems.push(
      '<application> must name its data-extraction rules (android:dataExtractionRules="@xml/…")',
    );
    return problems;
  }
  const rules = parseXml(rulesXml);
  for (const section of ['cloud-backup', 'device-transfer']) {
    const part = elements(rules, section)[0];
    const excluded = new Set(
      part === undefined
        ? []
        : elements(part, 'exclude')
            .filter((exclude) => folder(exclude.getAttribute('path')) === '.')
            .map((exclude) => exclude.getAttribute('domain')),
    );
    const missing = KEPT_DOMAINS.filter((domain) => !excluded.has(domain));
    if (part === undefined || missing.length > 0 || elements(part, 'include').length > 0) {
      problems.push(
        `the data-extraction rules' <${section}> must exclude the whole of ` +
          `${KEPT_DOMAINS.join(', ')} and include nothing` +
          (missing.length > 0 ? ` (${missing.join(', ')} not excluded)` : ''),
      );
    }
  }
  return problems;
}

/** Attributes a build type's manifest may not set over the main one's. */
const MAIN_ONLY = ['allowBackup', 'dataExtractionRules', 'fullBackupContent'];

/** A debug (or other build type's) manifest does not loosen the main manifest's backup rules. */
export function overlayBackupProblems(manifestXml) {
  const app = application(parseXml(manifestXml));
  return MAIN_ONLY.filter((name) => app !== null && attr(app, name) !== null).map(
    (name) => `only the main manifest sets android:${name}`,
  );
}

/**
 * Outside the debug build no cleartext HTTP: the main manifest says so outright and names no
 * network security config; any other build type's manifest allows none either.
 */
export function cleartextProblems(manifestXml, { main }) {
  const app = application(parseXml(manifestXml));
  const problems = [];
  const cleartext = app === null ? null : attr(app, 'usesCleartextTraffic');
  if (main ? cleartext !== 'false' : cleartext === 'true') {
    problems.push(
      main
        ? '<application> must say android:usesCleartextTraffic="false"'
        : 'android:usesCleartextTraffic="true" outside the debug build',
    );
  }
  if (app !== null && attr(app, 'networkSecurityConfig') !== null) {
    problems.push('a network security config outside the debug build: cleartext belongs to debug');
  }
  return problems;
}

/** A network security config outside debug allows no cleartext anywhere. */
export function releaseNetworkConfigProblems(configXml) {
  const root = parseXml(configXml);
  if (root.tagName !== 'network-security-config') return [];
  const allowing = [...elements(root, 'base-config'), ...elements(root, 'domain-config')].some(
    (config) => config.getAttribute('cleartextTrafficPermitted') === 'true',
  );
  return allowing ? ['a network security config outside debug allows cleartext HTTP'] : [];
}

/** The debug build's usual config allows cleartext to the debug hosts only, never by default. */
export function debugNetworkConfigProblems(configXml) {
  const root = parseXml(configXml);
  const problems = [];
  for (const base of elements(root, 'base-config')) {
    if (base.getAttribute('cleartextTrafficPermitted') !== 'false') {
      problems.push('the debug network security config allows cleartext to any host');
    }
  }
  for (const config of elements(root, 'domain-config')) {
    if (config.getAttribute('cleartextTrafficPermitted') !== 'true') continue;
    for (const domain of elements(config, 'domain')) {
      const host = domain.textContent?.trim() ?? '';
      if (!DEBUG_CLEARTEXT_HOSTS.includes(host)) {
        problems.push(
          `the debug network security config allows cleartext to ${host}: only to ` +
            DEBUG_CLEARTEXT_HOSTS.join(', '),
        );
      } else if (domain.getAttribute('includeSubdomains') === 'true') {
        problems.push(
          `the debug network security config allows cleartext to every subdomain of ${host}`,
        );
      }
    }
  }
  return problems;
}

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

const isLauncher = (component) =>
  elements(component, 'intent-filter').some(
    (filter) =>
      elements(filter, 'action').some(
        (action) => attr(action, 'name') === 'android.intent.action.MAIN',
      ) &&
      elements(filter, 'category').some(
        (category) => attr(category, 'name') === 'android.intent.category.LAUNCHER',
      ),
  );

/**
 * Only the launcher activity is open to other apps. A component with an intent filter and no
 * android:exported is exported too (before Android 12 by default, after it the build fails).
 */
export function exportProblems(manifestXml) {
  const root = parseXml(manifestXml);
  return COMPONENTS.flatMap((tag) => elements(root, tag))
    .filter((component) => {
      const exported = attr(component, 'exported');
      const open =
        exported === 'true' ||
        (exported === null && elements(component, 'intent-filter').length > 0);
      return open && !(component.tagName.startsWith('activity') && isLauncher(component));
    })
    .map(
      (component) =>
        `<${component.tagName} android:name="${attr(component, 'name')}"> is exported ` +
        'but is not the launcher activity: set android:exported="false"',
    );
}

/**
 * Every rule over an app module's source sets (android/app/src/<set>): main and any build
 * type's manifest, the FileProvider's paths, the backup rules and the network configs.
 */
export function appProblems(appDir) {
  const src = join(appDir, 'src');
  const read = (...path) => {
    const file = join(src, ...path);
    return existsSync(file) ? readFileSync(file, 'utf8') : null;
  };
  const problems = [];
  const add = (where, found) => problems.push(...found.map((problem) => `${where}: ${problem}`));
  const main = read('main', 'AndroidManifest.xml');
  if (main === null) return ['app/src/main/AndroidManifest.xml is missing'];
  for (const set of readdirSync(src, { withFileTypes: true }).filter((e) => e.isDirectory())) {
    const where = `app/src/${set.name}/AndroidManifest.xml`;
    const manifest = read(set.name, 'AndroidManifest.xml');
    if (manifest !== null) {
      add(where, exportProblems(manifest));
      add(where, hardwareProblems(manifest));
      if (set.name === 'main') {
        add(where, cleartextProblems(manifest, { main: true }));
        add(
          where,
          backupProblems(manifest, (name) => read('main', 'res', 'xml', `${name}.xml`)),
        );
      } else {
        add(where, overlayBackupProblems(manifest));
        if (set.name !== 'debug') add(where, cleartextProblems(manifest, { main: false }));
      }
    }
    const xmlDir = join(src, set.name, 'res', 'xml');
    if (set.name === 'debug' || !existsSync(xmlDir)) continue;
    for (const file of readdirSync(xmlDir).filter((name) => name.endsWith('.xml'))) {
      add(
        `app/src/${set.name}/res/xml/${file}`,
        releaseNetworkConfigProblems(read(set.name, 'res', 'xml', file)),
      );
    }
  }
  const paths = elements(parseXml(main), 'meta-data').find(
    (data) => attr(data, 'name') === 'android.support.FILE_PROVIDER_PATHS',
  );
  const pathsName = /^@xml\/([\w.]+)$/.exec(paths ? (attr(paths, 'resource') ?? '') : '')?.[1];
  const pathsXml = pathsName === undefined ? null : read('main', 'res', 'xml', `${pathsName}.xml`);
  if (pathsXml !== null)
    add(`app/src/main/res/xml/${pathsName}.xml`, fileSharingProblems(pathsXml));
  const debugConfig = read('debug', 'res', 'xml', 'network_security_config.xml');
  if (debugConfig !== null) {
    add(
      'app/src/debug/res/xml/network_security_config.xml',
      debugNetworkConfigProblems(debugConfig),
    );
  }
  return problems;
}
