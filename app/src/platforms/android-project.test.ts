/*
 * Reads the committed Android project as text (manifest, XML resources, Java sources, Gradle file)
 * and checks it with regular expressions. The manifest, the Capacitor config and the package
 * version are loaded once with the module, so an absent or unparsable file fails the run before
 * any test starts. Small helpers cut out opening tags and attribute values; the permission and
 * component tests also scan the plugins' manifests, to imitate Gradle's merge. Many expected
 * values come from the constants the TypeScript side uses, so changing one side alone breaks a
 * test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';
import { describe, expect, it } from 'vitest';
import viteConfig from '../../vite.config';
import { defaultApplicationId } from '../core/config/build-settings';
import { APK_INSTALLER_CHANNEL_SUFFIX } from '../core/platform/installer/types';
import { apkCacheFolder } from '../core/update/apk-cache';

// Static checks of the committed Android project: what must hold on a device although no Android
// build runs on this machine.

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const androidApp = join(appDir, 'android', 'app');
const mainDir = join(androidApp, 'src', 'main');
const read = (path: string) => readFileSync(path, 'utf8');
const manifest = read(join(mainDir, 'AndroidManifest.xml'));
const capacitorConfig = JSON.parse(read(join(appDir, 'capacitor.config.json'))) as CapacitorConfig;
const appVersion = (JSON.parse(read(join(appDir, 'package.json'))) as { version: string }).version;
const xmlResource = (name: string) => read(join(mainDir, 'res', 'xml', `${name}.xml`));
/** Gradle's manifest placeholder for the application id, as written in the manifest. */
const applicationIdPlaceholder = ['$', '{applicationId}'].join('');
/**
 * The folder follows the application id: an id of the form a.b.c is read from java/a/b/c, so the
 * Java package has to move along with the id.
 */
const javaSource = (name: string) =>
  read(join(mainDir, 'java', ...defaultApplicationId.split('.'), `${name}.java`));

/** The opening tags of one element name, comments removed first. */
function tags(xml: string, element: string): string[] {
  // An element that is commented out must not count as declared.
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  // The character class also spans line breaks, so a tag with one attribute per line is matched
  // whole. No match gives an empty list instead of null.
  return withoutComments.match(new RegExp(`<${element}\\b[^>]*>`, 'g')) ?? [];
}

/**
 * Undefined means the attribute is absent, while name="" gives an empty string. A namespaced
 * attribute is looked up with its prefix as written, such as android:name.
 */
function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];
}

/**
 * The flag picks one half of the entries: true keeps those marked tools:node="remove", false keeps
 * all the others, including those without a tools:node.
 */
function permissions(xml: string, removed: boolean): string[] {
  return tags(xml, 'uses-permission')
    .filter((tag) => (attribute(tag, 'tools:node') === 'remove') === removed)
    .map((tag) => attribute(tag, 'android:name') ?? '');
}

/** Manifests of the Capacitor plugins the app depends on, which Gradle merges into the app's. */
function pluginManifests(): string[] {
  const appPackage = JSON.parse(read(join(appDir, 'package.json'))) as {
    dependencies: Record<string, string>;
  };
  // Resolution starts from the app's own package.json, so packages are found where the app would
  // find them.
  const resolve = createRequire(join(appDir, 'package.json'));
  return Object.keys(appPackage.dependencies).flatMap((name) => {
    let packageDir: string;
    try {
      packageDir = dirname(resolve.resolve(`${name}/package.json`));
    } catch {
      // A package whose package.json cannot be resolved contributes no manifest instead of failing
      // the scan.
      return [];
    }
    const path = join(packageDir, 'android', 'src', 'main', 'AndroidManifest.xml');
    // A dependency without Android code has no manifest at this path and adds nothing.
    return existsSync(path) ? [read(path)] : [];
  });
}

describe('Android manifest', () => {
  // With no application tag the empty string makes every lookup undefined, so the expectations
  // fail with a readable difference.
  const application = tags(manifest, 'application')[0] ?? '';

  it('keeps data out of backups and device transfers and speaks no plain HTTP', () => {
    expect(attribute(application, 'android:allowBackup')).toBe('false');
    expect(attribute(application, 'android:usesCleartextTraffic')).toBe('false');
    expect(attribute(application, 'android:networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(attribute(application, 'android:dataExtractionRules')).toBe('@xml/data_extraction_rules');

    const network = xmlResource('network_security_config');
    // Comparing the whole list also demands exactly one base-config.
    expect(tags(network, 'base-config').map((tag) => attribute(tag, 'cleartextTrafficPermitted'))).toEqual([
      'false',
    ]);
    // The search covers the entire file, so a domain-specific section cannot permit cleartext
    // either.
    expect(network).not.toMatch(/cleartextTrafficPermitted="true"/);

    const extraction = xmlResource('data_extraction_rules');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A section that is absent yields an empty body. That would satisfy the include check, but
      // the exclude check after it then fails.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      expect(tags(body, 'include'), section).toEqual([]);
      const excluded = tags(body, 'exclude').map((tag) => attribute(tag, 'domain'));
      // Further excluded domains are allowed; these four are the minimum.
      expect(excluded, section).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref']));
    }
  });

  it('merges the permissions the app needs, and never background location or shared storage', () => {
    const removed = permissions(manifest, true);
    // A removal in the app's manifest wins over a plugin's request: if a plugin asks for
    // ACCESS_BACKGROUND_LOCATION and the app marks it for removal, the filter drops it here.
    const merged = new Set(
      [manifest, ...pluginManifests()]
        .flatMap((xml) => permissions(xml, false))
        .filter((p) => !removed.includes(p)),
    );
    const android = (name: string) => `android.permission.${name}`;
    for (const name of [
      'INTERNET',
      'ACCESS_NETWORK_STATE',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      'CAMERA',
      'REQUEST_INSTALL_PACKAGES',
    ]) {
      expect(merged, name).toContain(android(name));
    }
    // The removal entry itself is required, not just the permission's absence, so the outcome
    // holds even if a plugin starts asking for it.
    expect(removed).toContain(android('ACCESS_BACKGROUND_LOCATION'));
    for (const name of [
      'ACCESS_BACKGROUND_LOCATION',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'MANAGE_EXTERNAL_STORAGE',
    ]) {
      expect(merged, name).not.toContain(android(name));
    }
  });

  it('has a location foreground service, its notification strings and a portrait activity', () => {
    const services = [manifest, ...pluginManifests()].flatMap((xml) => tags(xml, 'service'));
    // The type must equal "location" exactly; a combined value such as "location|camera" would not
    // match.
    expect(services.map((tag) => attribute(tag, 'android:foregroundServiceType'))).toContain('location');

    const strings = read(join(mainDir, 'res', 'values', 'strings.xml'));
    expect(strings).toContain(
      '<string name="capacitor_background_geolocation_notification_channel_name">Background Location</string>',
    );
    expect(strings).toContain(
      '<string name="capacitor_background_geolocation_notification_icon">mipmap/ic_launcher</string>',
    );

    const activity = tags(manifest, 'activity').find(
      (tag) => attribute(tag, 'android:name') === '.MainActivity',
    );
    expect(activity && attribute(activity, 'android:screenOrientation')).toBe('portrait');
  });

  it('exports no component a plugin merges in: each exported one is overridden as not exported', () => {
    const merged = pluginManifests().flatMap((xml) =>
      ['service', 'receiver', 'provider', 'activity'].flatMap((element) => tags(xml, element)),
    );
    const exported = merged.filter((tag) => attribute(tag, 'android:exported') === 'true');
    // Proves that the plugin scan found something: with an empty list the loop below would pass
    // without checking anything.
    expect(exported.map((tag) => attribute(tag, 'android:name'))).toContain(
      'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService',
    );
    // Keyed by the name as written, so an override has to spell out the plugin's class name
    // exactly as the plugin's manifest does.
    const overrides = new Map(
      ['service', 'receiver', 'provider', 'activity']
        .flatMap((element) => tags(manifest, element))
        .map((tag) => [attribute(tag, 'android:name'), tag] as const),
    );
    for (const tag of exported) {
      const override = overrides.get(attribute(tag, 'android:name'));
      expect(override, attribute(tag, 'android:name')).toBeDefined();
      expect(override && attribute(override, 'android:exported')).toBe('false');
      expect(override && attribute(override, 'tools:node')).toBe('merge');
    }
    // The tools:node markers mean something to the manifest merger only when the prefix is bound
    // to this namespace.
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
  });

  it("gives Capacitor's file provider the camera's capture folder only", () => {
    const paths = xmlResource('file_paths').replace(/<!--[\s\S]*?-->/g, '');
    // Matches path elements of every kind, so sharing one more folder, of whatever type, changes
    // the list and fails the test.
    const entries = paths.match(/<[a-z-]+-path\b[^>]*>/g) ?? [];
    expect(entries.map((tag) => [tag.split(/\s/)[0], attribute(tag, 'path')])).toEqual([
      ['<external-files-path', 'Pictures/'],
    ]);
  });
});

describe('Android package installer', () => {
  it('is registered under the channel name the web side uses', () => {
    const plugin = javaSource('ApkInstallerPlugin');
    expect(plugin).toContain('@CapacitorPlugin(name = ApkInstallerPlugin.CHANNEL_NAME)');
    expect(/CHANNEL_NAME = "([^"]+)"/.exec(plugin)?.[1]).toBe(
      `${defaultApplicationId}${APK_INSTALLER_CHANNEL_SUFFIX}`,
    );
    for (const method of ['installApk', 'canRequestPackageInstalls', 'requestPackageInstallPermission']) {
      expect(plugin).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
    }
    // The order matters: Capacitor's activity builds its bridge in onCreate from the plugins
    // registered by then, so a later registration would leave the channel unknown to the web side.
    expect(javaSource('MainActivity')).toMatch(
      /registerPlugin\(ApkInstallerPlugin\.class\);\s+super\.onCreate\(savedInstanceState\);/,
    );
    expect(read(join(androidApp, 'build.gradle'))).toContain(`applicationId "${defaultApplicationId}"`);
    expect(capacitorConfig.appId).toBe(defaultApplicationId);
    // The WebView's agent names the same version that the update check compares.
    expect(capacitorConfig.android?.appendUserAgent).toBe(`Ostrel/${appVersion} (${defaultApplicationId})`);
  });

  it('shares only the package cache folder, through its own provider', () => {
    const plugin = javaSource('ApkInstallerPlugin');
    expect(plugin).toContain(`PACKAGE_CACHE_FOLDER = "${apkCacheFolder}"`);
    expect(plugin).toContain('getPackageName() + ".apkprovider"');

    const provider = tags(manifest, 'provider').find(
      (tag) => attribute(tag, 'android:name') === '.ApkFileProvider',
    );
    // Gradle replaces the placeholder with the application id, which makes this the same authority
    // that the plugin composes at run time from getPackageName().
    expect(provider && attribute(provider, 'android:authorities')).toBe(
      `${applicationIdPlaceholder}.apkprovider`,
    );
    expect(provider && attribute(provider, 'android:exported')).toBe('false');

    const paths = xmlResource('apk_file_paths').replace(/<!--[\s\S]*?-->/g, '');
    const entries = paths.match(/<[a-z-]+-path\b[^>]*>/g) ?? [];
    expect(entries.map((tag) => [tag.split(/\s/)[0], attribute(tag, 'path')])).toEqual([
      ['<cache-path', `${apkCacheFolder}/`],
    ]);
  });
});

describe('Capacitor config', () => {
  it('loads only the bundled app, from the folder Vite builds into', () => {
    // The Vite config is a function of mode and command, so it is evaluated as for a production
    // build.
    const { build } = viteConfig({ mode: 'production', command: 'build' });
    expect(capacitorConfig.webDir).toBe(build?.outDir);
    expect(capacitorConfig.server?.url).toBeUndefined();
    // Leaving cleartext unset is accepted here, whereas allowMixedContent below has to be written
    // out as false.
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    expect(capacitorConfig.server?.allowNavigation ?? []).toEqual([]);
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
  });
});
