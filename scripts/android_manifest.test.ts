/*
 * Tests the Android manifest rules by handing small XML strings to each checker, which answers
 * with a list of problem messages, empty when the rule holds. Two shared builders wrap a fragment
 * in a whole document, and the groups add builders for the elements they vary. The last group
 * works on disk instead: it runs appProblems over the committed project, then over an altered
 * temporary copy. Many expectations compare complete messages in order, so rewording a message or
 * reordering the checks breaks them.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  appProblems,
  backupProblems,
  cleartextProblems,
  debugNetworkConfigProblems,
  exportProblems,
  fileSharingProblems,
  hardwareProblems,
  overlayBackupProblems,
  parseXml,
  releaseNetworkConfigProblems,
} from './android_manifest.mjs';

/**
 * Resolved from this module's own location, so the tests find the project whatever directory they
 * are started from.
 */
const APP = join(dirname(fileURLToPath(import.meta.url)), '..', 'android', 'app');

/**
 * `rest` lands beside <application>, not inside it, which is where permissions and features
 * belong. The XML declaration has to be the very first text, so nothing may come before it in the
 * template.
 */
const manifest = (application: string, rest = '') =>
  `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  ${application}
  ${rest}
</manifest>`;

const paths = (entries: string) =>
  `<paths xmlns:android="http://schemas.android.com/apk/res/android">${entries}</paths>`;

describe('fileSharingProblems', () => {
  // "Pictures/" and "./Pictures" are two spellings of one folder, so comparing the raw path text
  // would not be enough. The XML comment between the entries must not count as an entry.
  it('lets the cache folder and the camera folder be shared', () => {
    expect(
      fileSharingProblems(
        paths(
          '<cache-path name="d" path="." /><external-files-path name="c" path="Pictures/" />' +
            '<!-- a note --><external-files-path name="c2" path="./Pictures" />',
        ),
      ),
    ).toEqual([]);
  });

  // The path matters as well as the tag: external-files-path is accepted above for Pictures but
  // refused here for ".".
  it.each([
    '<external-path name="my_images" path="." />',
    '<root-path name="r" path="" />',
    '<files-path name="f" path="." />',
    '<external-files-path name="e" path="." />',
    '<external-cache-path name="x" path="." />',
  ])('refuses %s', (entry) => {
    // The permitted cache entry comes along each time, so a single message shows that only the
    // other entry was reported.
    expect(fileSharingProblems(paths(`<cache-path name="d" path="." />${entry}`))).toEqual([
      expect.stringMatching(/^the FileProvider shares </),
    ]);
  });
});

describe('hardwareProblems', () => {
  const permission = (name: string) =>
    `<uses-permission android:name="android.permission.${name}" />`;
  // Leaving `required` undefined drops the attribute altogether, which Android reads the same way
  // as "true".
  const feature = (name: string, required?: string) =>
    `<uses-feature android:name="android.hardware.${name}"${
      required === undefined ? '' : ` android:required="${required}"`
    } />`;
  const optional = (...names: string[]) => names.map((name) => feature(name, 'false')).join('');

  it('passes when every implied feature is declared optional', () => {
    // INTERNET has no matching feature in the list, so this also checks that a permission implying
    // no hardware is not reported.
    const rest =
      permission('CAMERA') +
      permission('ACCESS_FINE_LOCATION') +
      permission('INTERNET') +
      optional('camera', 'camera.autofocus', 'location', 'location.gps');
    expect(hardwareProblems(manifest('<application />', rest))).toEqual([]);
  });

  // Fine location implies both location and location.gps. With gps already declared optional,
  // exactly one message is left, for location.
  it('names each implied feature left undeclared', () => {
    const rest = permission('ACCESS_FINE_LOCATION') + optional('location.gps');
    expect(hardwareProblems(manifest('<application />', rest))).toEqual([
      'a permission implies the required feature android.hardware.location: declare ' +
        '<uses-feature android:name="android.hardware.location" android:required="false" />',
    ]);
  });

  it.each([undefined, 'true'])('refuses a feature whose required is %s', (required) => {
    // Autofocus is declared optional so that the only problem left is the camera feature itself,
    // which is declared but still required.
    const rest = permission('CAMERA') + feature('camera', required) + optional('camera.autofocus');
    expect(hardwareProblems(manifest('<application />', rest))).toEqual([
      '<uses-feature android:name="android.hardware.camera"> must say android:required="false"',
    ]);
  });
});

describe('backupProblems', () => {
  const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
  const section = (tag: string, body: string) => `<${tag}>${body}</${tag}>`;
  // Leaves out the one domain named: excludeAll('sharedpref') gives excludes for root, file,
  // database and external. Without an argument all five are excluded.
  const excludeAll = (except = '') =>
    domains
      .filter((domain) => domain !== except)
      .map((domain) => `<exclude domain="${domain}" path="." />`)
      .join('');
  const rules = (cloud: string, transfer: string) =>
    `<data-extraction-rules>${section('cloud-backup', cloud)}${section('device-transfer', transfer)}</data-extraction-rules>`;
  const app = (allowBackup: string) =>
    manifest(
      `<application android:allowBackup="${allowBackup}" android:dataExtractionRules="@xml/rules" />`,
    );
  const check = (text: string, rulesXml: string | null) =>
    backupProblems(text, (name: string) => (name === 'rules' ? rulesXml : null));

  it('passes with no backup and rules that leave everything out', () => {
    expect(check(app('false'), rules(excludeAll(), excludeAll()))).toEqual([]);
  });

  it('refuses a backup allowed, or allowed by default', () => {
    expect(check(app('true'), rules(excludeAll(), excludeAll()))).toEqual([
      '<application> must say android:allowBackup="false"',
    ]);
    // Android allows backup when the attribute is absent, so silence is refused just like "true".
    // The missing rules reference is a second, separate problem.
    expect(check(manifest('<application />'), null)).toEqual([
      '<application> must say android:allowBackup="false"',
      '<application> must name its data-extraction rules (android:dataExtractionRules="@xml/…")',
    ]);
  });

  it('refuses rules that let the preferences move to a new phone', () => {
    // The cloud section is complete, so the one message concerns the transfer section and ends
    // with the domain that was missed.
    expect(check(app('false'), rules(excludeAll(), excludeAll('sharedpref')))).toEqual([
      "the data-extraction rules' <device-transfer> must exclude the whole of root, file, " +
        'database, sharedpref, external and include nothing (sharedpref not excluded)',
    ]);
  });

  it('refuses rules that include something back, or leave a section out', () => {
    // All five excludes are present here, yet one include is enough to fail the section.
    const including = rules(excludeAll() + '<include domain="file" path="notes" />', excludeAll());
    expect(check(app('false'), including)).toEqual([
      expect.stringContaining('<cloud-backup> must exclude'),
    ]);
    // A section that is absent counts as one that excludes nothing.
    const cloudOnly = `<data-extraction-rules>${section('cloud-backup', excludeAll())}</data-extraction-rules>`;
    expect(check(app('false'), cloudOnly)).toEqual([
      expect.stringContaining('<device-transfer> must exclude'),
    ]);
  });

  // A build type's manifest takes priority over the main one when they are merged, so it could
  // undo the main setting. Unrelated attributes such as a label stay allowed.
  it('keeps a build type from setting the backup over the main manifest', () => {
    expect(overlayBackupProblems(manifest('<application android:allowBackup="true" />'))).toEqual([
      'only the main manifest sets android:allowBackup',
    ]);
    expect(overlayBackupProblems(manifest('<application android:label="x" />'))).toEqual([]);
  });
});

describe('cleartextProblems', () => {
  // The main manifest must say "false" outright, while a release manifest may stay silent. Naming
  // a network config is a fault even beside "false", because Android 7.0 and later ignore the
  // attribute when a config is present.
  it.each([
    {
      case: 'the main manifest saying no cleartext',
      main: true,
      app: 'android:usesCleartextTraffic="false"',
      found: 0,
    },
    { case: 'the main manifest saying nothing', main: true, app: '', found: 1 },
    {
      case: 'the main manifest allowing it',
      main: true,
      app: 'android:usesCleartextTraffic="true"',
      found: 1,
    },
    {
      case: 'the main manifest naming a network config',
      main: true,
      app: 'android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/n"',
      found: 1,
    },
    { case: 'a release manifest saying nothing', main: false, app: '', found: 0 },
    {
      case: 'a release manifest allowing it',
      main: false,
      app: 'android:usesCleartextTraffic="true"',
      found: 1,
    },
    {
      case: 'a release manifest naming a network config',
      main: false,
      app: 'android:networkSecurityConfig="@xml/n"',
      found: 1,
    },
  ])('finds $found fault(s) in $case', ({ main, app, found }) => {
    // Only the number of problems is compared, so the wording of these messages is not pinned
    // here.
    expect(cleartextProblems(manifest(`<application ${app} />`), { main })).toHaveLength(found);
  });

  const config = (body: string) => `<network-security-config>${body}</network-security-config>`;
  const allowed = (...hosts: string[]) =>
    `<domain-config cleartextTrafficPermitted="true">${hosts
      .map((host) => `<domain includeSubdomains="false">${host}</domain>`)
      .join('')}</domain-config>`;

  it('lets the debug build reach the debug hosts over cleartext, and nothing else', () => {
    const base = '<base-config cleartextTrafficPermitted="false" />';
    expect(
      debugNetworkConfigProblems(config(base + allowed('10.0.2.2', 'localhost', '127.0.0.1'))),
    ).toEqual([]);
    expect(
      debugNetworkConfigProblems(config(base + allowed('localhost', 'api.korvane.ci'))),
    ).toEqual([
      'the debug network security config allows cleartext to api.korvane.ci: only to 10.0.2.2, localhost, 127.0.0.1',
    ]);
    expect(
      debugNetworkConfigProblems(config('<base-config cleartextTrafficPermitted="true" />')),
    ).toEqual(['the debug network security config allows cleartext to any host']);
    // localhost itself is permitted, but includeSubdomains="true" widens the permission to names
    // outside the list.
    expect(
      debugNetworkConfigProblems(
        config(
          base +
            '<domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="true">localhost</domain></domain-config>',
        ),
      ),
    ).toEqual([
      'the debug network security config allows cleartext to every subdomain of localhost',
    ]);
  });

  it('finds a network config allowing cleartext outside debug, and lets other XML be', () => {
    expect(releaseNetworkConfigProblems(config(allowed('api.korvane.ci')))).toHaveLength(1);
    expect(
      releaseNetworkConfigProblems(config('<base-config cleartextTrafficPermitted="false" />')),
    ).toEqual([]);
    // FileProvider paths are also kept as XML resources, so a document of another kind must give
    // no problem.
    expect(releaseNetworkConfigProblems(paths('<cache-path name="d" path="." />'))).toEqual([]);
  });
});

describe('exportProblems', () => {
  const launcher = `<activity android:name=".MainActivity" android:exported="true">
    <intent-filter>
      <action android:name="android.intent.action.MAIN" />
      <category android:name="android.intent.category.LAUNCHER" />
    </intent-filter>
  </activity>`;

  it('lets the launcher activity and closed components be', () => {
    // The service has an intent filter but says "false" outright, and the receiver has neither
    // attribute nor filter, so both count as closed.
    const components =
      launcher +
      '<provider android:name="P" android:exported="false" />' +
      '<service android:name="S" android:exported="false"><intent-filter><action android:name="a.B" /></intent-filter></service>' +
      '<receiver android:name="R" />';
    expect(exportProblems(manifest(`<application>${components}</application>`))).toEqual([]);
  });

  // An intent filter without android:exported counts as exported, as the second activity and the
  // receiver show. The service carries the launcher's own action and category and is still
  // refused, since only an activity can be the launcher.
  it.each([
    '<provider android:name="Files" android:exported="true" />',
    '<activity android:name="Other" android:exported="true" />',
    '<activity android:name="Other"><intent-filter><action android:name="android.intent.action.VIEW" /></intent-filter></activity>',
    '<activity-alias android:name="Alias" android:exported="true"><intent-filter><action android:name="android.intent.action.SEND" /></intent-filter></activity-alias>',
    '<service android:name="Sync" android:exported="true"><intent-filter><action android:name="android.intent.action.MAIN" /><category android:name="android.intent.category.LAUNCHER" /></intent-filter></service>',
    '<receiver android:name="Boot"><intent-filter><action android:name="android.intent.action.BOOT_COMPLETED" /></intent-filter></receiver>',
  ])('refuses %s', (component) => {
    expect(exportProblems(manifest(`<application>${launcher}${component}</application>`))).toEqual([
      expect.stringMatching(/is exported but is not the launcher activity/),
    ]);
  });
});

describe('appProblems', () => {
  // Depends on the real contents of android/app, so an edit to a manifest or an XML resource there
  // can fail this test with the checkers unchanged.
  it('finds nothing wrong with the committed project', () => {
    expect(appProblems(APP)).toEqual([]);
  });

  it('reads every source set, and XML that is not well formed fails loudly', () => {
    // The faults are written into a copy, so the committed project stays untouched.
    const copy = mkdtempSync(join(tmpdir(), 'android-app-'));
    try {
      cpSync(join(APP, 'src'), join(copy, 'src'), { recursive: true });
      writeFileSync(
        join(copy, 'src', 'debug', 'AndroidManifest.xml'),
        manifest('<application android:allowBackup="true" />'),
      );
      // Copying debug into release brings its network configs along, which are accepted under
      // debug but reported under release. The copied manifest is replaced straight afterwards, so
      // the allowBackup problem appears for debug alone.
      cpSync(join(copy, 'src', 'debug'), join(copy, 'src', 'release'), { recursive: true });
      writeFileSync(
        join(copy, 'src', 'release', 'AndroidManifest.xml'),
        manifest('<application android:usesCleartextTraffic="true" />'),
      );
      expect(appProblems(copy)).toEqual([
        'app/src/debug/AndroidManifest.xml: only the main manifest sets android:allowBackup',
        'app/src/release/AndroidManifest.xml: android:usesCleartextTraffic="true" outside the debug build',
        'app/src/release/res/xml/network_security_config.xml: a network security config outside debug allows cleartext HTTP',
        'app/src/release/res/xml/network_security_config_lan.xml: a network security config outside debug allows cleartext HTTP',
      ]);
      // Comes last because a broken main manifest makes appProblems throw instead of returning a
      // list, so the comparison above has to be done first.
      writeFileSync(join(copy, 'src', 'main', 'AndroidManifest.xml'), '<manifest><application>');
      expect(() => appProblems(copy)).toThrow();
    } finally {
      // Runs even when an expectation fails, so no copy is left in the temporary folder.
      rmSync(copy, { recursive: true, force: true });
    }
    expect(() => parseXml('<a><b></a>')).toThrow();
  });
});
