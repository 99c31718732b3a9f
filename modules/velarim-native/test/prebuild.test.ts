/*
 * Generates the Android and iOS projects from two copies of the app and inspects the files that
 * come out: permissions, cleartext rules, bundled CA, images and version numbers. beforeAll packs
 * the pinned template, copies the app twice and runs prebuild on each copy, all in one temporary
 * folder that the tests read and afterAll removes. The template tests compare package.json and
 * eas.json with the installed SDK, and the last group calls app.config.js directly to see which CA
 * files it refuses.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { issueServerCertificate, makeAuthority } from '../../../test/certificates';

// `expo prebuild` writes the native projects from the SDK 56 template, in a copy of the app,
// once with the installation's extra CA and once without. The expo package carries a template
// of a later SDK, so the scripts pin SDK 56's, and the same one is packed here from the registry.
const PROJECT = path.join(__dirname, '..', '..', '..');
/**
 * Takes a path relative to the project root. T is the caller's claim about the content and is not
 * checked at run time.
 */
const readJson = <T>(file: string): T => JSON.parse(readFileSync(path.join(PROJECT, file), 'utf8')) as T;
const EXPO_MAJOR = readJson<{ version: string }>('node_modules/expo/package.json').version.split('.')[0];
const PREBUILD_SCRIPT = readJson<{ scripts: Record<string, string> }>('package.json').scripts['native:prebuild'] ?? '';
/**
 * Without a --template argument in the script, the fallback text takes the place of the package
 * name and does not match the version pattern tested below.
 */
const PINNED_TEMPLATE = /--template (\S+)/.exec(PREBUILD_SCRIPT)?.[1] ?? 'no template pinned';
const APP_FILES = ['package.json', 'app.json', 'app.config.js', 'index.ts', 'assets', 'plugins', 'modules'];

let folder: string;
let withCa: string;
let withoutCa: string;
const authority = makeAuthority('Prefeitura de Tavorina CA');

/**
 * Runs synchronously and throws when the command exits with an error, so a failed step ends the
 * setup. The env argument is spread last and therefore overrides both the inherited variables and
 * the two defaults set here.
 */
function run(command: string, args: string[], cwd: string, env: Record<string, string | undefined> = {}): string {
  return execFileSync(command, args, { cwd, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env }, encoding: 'utf8', stdio: 'pipe' });
}

function copyOfTheApp(name: string): string {
  const app = path.join(folder, name);
  for (const file of APP_FILES) {
    // The filter looks at whole path segments below the project: modules/velarim-native/test is
    // left out with everything in it, while a name that merely contains "test" is still copied.
    cpSync(path.join(PROJECT, file), path.join(app, file), {
      recursive: true,
      // The module's tests and their JDK host are no part of the app.
      filter: (source) => !path.relative(PROJECT, source).split(path.sep).includes('test'),
    });
  }
  // A link is enough for the copy to find the installed packages and saves copying the whole
  // dependency tree.
  symlinkSync(path.join(PROJECT, 'node_modules'), path.join(app, 'node_modules'));
  return app;
}

/**
 * extraCa is passed on even when undefined: Node leaves undefined variables out of the child's
 * environment, so a VELARIM_EXTRA_CA_CERT set in the developer's own shell cannot reach the copy
 * that must be built without one.
 */
function prebuild(app: string, template: string, extraCa: string | undefined): void {
  run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all', '--template', template], app, {
    VELARIM_EXTRA_CA_CERT: extraCa,
    VELARIM_ADMIN_PASSWORD: 'senha de teste',
  });
}

const read = (app: string, file: string): string => readFileSync(path.join(app, file), 'utf8');

// Packing the template and two prebuilds take far longer than Jest's default limit for a hook,
// hence the 180 seconds. The CA file has to exist before the first prebuild, which is given its
// path.
beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'velarim-prebuild-'));
  run('npm', ['pack', PINNED_TEMPLATE, '--pack-destination', folder, '--silent'], folder);
  // npm names the archive after the package and its version, so it is found by its extension.
  const template = path.join(folder, readdirSync(folder).find((name) => name.endsWith('.tgz')) ?? 'missing-template.tgz');
  const caFile = path.join(folder, 'ca.pem');
  writeFileSync(caFile, authority.pem);
  withCa = copyOfTheApp('with-ca');
  withoutCa = copyOfTheApp('without-ca');
  prebuild(withCa, template, caFile);
  prebuild(withoutCa, template, undefined);
}, 180000);

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('the template that the scripts pin', () => {
  test("is the installed SDK's, exactly one version of it", () => {
    expect(PINNED_TEMPLATE).toMatch(new RegExp(`^expo-template-bare-minimum@${EXPO_MAJOR}\\.\\d+\\.\\d+$`));
  });

  test('is the one that every EAS build profile prebuilds from', () => {
    const eas = readJson<{ build: Record<string, { extends?: string; prebuildCommand?: string }> }>('eas.json');
    for (const [name, profile] of Object.entries(eas.build)) {
      // A profile's own command wins; otherwise the one of the profile it extends counts, one
      // level up. Comparing pairs puts the profile's name into the failure message.
      const command = profile.prebuildCommand ?? (profile.extends ? eas.build[profile.extends]?.prebuildCommand : undefined);
      expect([name, command]).toEqual([name, expect.stringContaining(`--template ${PINNED_TEMPLATE}`)]);
    }
  });
});

describe('the native projects that prebuild writes', () => {
  test.each([
    ['android', 'android', 'br.com.taruvex.velarim.nativemodule.VelarimNativeModule'],
    ['apple', 'ios', 'VelarimNativeModule'],
  ])('link the app\'s own module on %s', (platform, _folder, moduleClass) => {
    const resolved = run('npx', ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'], withCa);
    // If the module is not linked, find gives undefined, JSON.stringify gives undefined too, and
    // the check below fails.
    const velarim = (JSON.parse(resolved) as { modules: { packageName: string }[] }).modules.find((entry) => entry.packageName === 'velarim-native');
    expect(JSON.stringify(velarim)).toContain(moduleClass);
  });

  test('ask for the INTERNET permission on Android', () => {
    expect(read(withCa, 'android/app/src/main/AndroidManifest.xml')).toContain('<uses-permission android:name="android.permission.INTERNET"/>');
  });

  test.each(['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'])(
    'remove the template\'s %s permission from the release manifest',
    (permission) => {
      // With the g flag, match returns every tag for the permission, so a second, plain request
      // beside the removal would fail the comparison. tools:node="remove" makes the manifest
      // merger drop the permission even when a library's manifest asks for it.
      const requests = read(withCa, 'android/app/src/main/AndroidManifest.xml').match(new RegExp(`<uses-permission [^>]*android\\.permission\\.${permission}"[^>]*>`, 'g'));
      expect(requests).toEqual([`<uses-permission android:name="android.permission.${permission}" tools:node="remove"/>`]);
    },
  );

  test('ask for no Face ID, which the app never uses', () => {
    expect(read(withCa, 'ios/Velarim/Info.plist')).not.toContain('NSFaceIDUsageDescription');
  });

  test('permit no cleartext traffic in release builds, only in the debug builds that Metro serves', () => {
    const main = read(withCa, 'android/app/src/main/AndroidManifest.xml');
    expect(main).toMatch(/<application [^>]*android:usesCleartextTraffic="false"/);
    const variants = readdirSync(path.join(withCa, 'android/app/src')).filter((variant) => variant !== 'main');
    // The exact list makes a new build variant fail here until someone decides about its cleartext
    // setting. Sorting removes the dependence on directory order.
    expect(variants.sort()).toEqual(['debug', 'debugOptimized']);
    for (const variant of variants) {
      expect(read(withCa, `android/app/src/${variant}/AndroidManifest.xml`)).toContain('android:usesCleartextTraffic="true"');
    }
  });

  test('explain in Portuguese why iOS asks for the local network', () => {
    expect(read(withCa, 'ios/Velarim/Info.plist')).toMatch(
      /<key>NSLocalNetworkUsageDescription<\/key>\s*<string>O Velarim acessa a rede local para se conectar ao servidor de banco de dados da prefeitura/,
    );
  });

  test('bundle the extra CA for the Android core and as an iOS anchor when it is set', () => {
    expect(read(withCa, 'android/app/src/main/assets/velarim_extra_ca.pem').trim()).toBe(authority.pem.trim());
    const plist = read(withCa, 'ios/Velarim/Info.plist');
    // The pattern accepts an array with exactly one string, the certificate in base64 without PEM
    // armour.
    const anchors = /<key>VelarimExtraCACertificates<\/key>\s*<array>\s*<string>([^<]+)<\/string>\s*<\/array>/.exec(plist);
    expect(anchors).not.toBeNull();
    // Fingerprints compare the certificates themselves, whatever the line breaks of their text. A
    // missing match has already failed on the line above, so the fallback only satisfies the
    // types.
    expect(new X509Certificate(Buffer.from(anchors?.[1] ?? '', 'base64')).fingerprint256).toBe(new X509Certificate(authority.pem).fingerprint256);
  });

  test('bundle no extra CA when none is set', () => {
    expect(existsSync(path.join(withoutCa, 'android/app/src/main/assets/velarim_extra_ca.pem'))).toBe(false);
    expect(read(withoutCa, 'ios/Velarim/Info.plist')).not.toContain('VelarimExtraCACertificates');
  });

  test('show the drop as icon, adaptive icon and splash', () => {
    expect(existsSync(path.join(withCa, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp'))).toBe(true);
    expect(read(withCa, 'android/app/src/main/res/drawable/splashscreen_logo.xml')).toContain('@drawable/splashscreen_drop');
    expect(readFileSync(path.join(withCa, 'android/app/src/main/res/drawable-xxhdpi/splashscreen_drop.png'))).toEqual(
      readFileSync(path.join(PROJECT, 'assets/app/splash.png')),
    );
    expect(read(withCa, 'ios/Velarim/SplashScreen.storyboard')).toContain('image="SplashScreenLogo"');
    expect(existsSync(path.join(withCa, 'ios/Velarim/Images.xcassets/SplashScreenLogo.imageset/splash@3x.png'))).toBe(true);
    expect(existsSync(path.join(withCa, 'ios/Velarim/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'))).toBe(true);
  });

  test('carry the store version and build numbers', () => {
    expect(read(withCa, 'android/app/build.gradle')).toMatch(/versionCode 1\s+versionName "1\.0\.0"/);
    expect(read(withCa, 'ios/Velarim/Info.plist')).toMatch(/<key>CFBundleVersion<\/key>\s*<string>1<\/string>/);
  });
});

describe('the extra CA setting', () => {
  // Loads and calls the app's config with the CA setting pointing at the given file, then puts the
  // environment back even when the config throws, which is the outcome that the tests below
  // expect.
  const appConfig = (file: string): unknown => {
    const previous = { ...process.env };
    Object.assign(process.env, { VELARIM_EXTRA_CA_CERT: file, VELARIM_ADMIN_PASSWORD: 'senha de teste' });
    try {
      const load = jest.requireActual<(context: { config: Record<string, unknown> }) => unknown>(path.join(PROJECT, 'app.config.js'));
      return load({ config: {} });
    } finally {
      process.env = previous;
    }
  };

  // The rows hold functions because the folder exists only once beforeAll has run; each file is
  // written when its own test asks for it.
  test.each([
    ['a file that does not exist', () => path.join(folder, 'nao-existe.pem'), /cannot be read/],
    ['a file without certificates', () => writeTo('vazio.pem', 'nada aqui\n'), /holds no PEM certificate/],
    ['a server certificate in place of a CA', () => writeTo('servidor.pem', serverPem()), /is not a CA certificate/],
  ])('refuses %s with a description', (_case, file, description) => {
    expect(() => appConfig(file())).toThrow(description);
  });
});

function writeTo(name: string, text: string): string {
  const file = path.join(folder, name);
  writeFileSync(file, text);
  return file;
}

/**
 * A well-formed certificate from the same authority, but for a server, so it passes as PEM and is
 * refused for not being a CA.
 */
function serverPem(): string {
  return issueServerCertificate(authority, { commonName: 'db', dnsNames: ['db.example.com'], keyType: 'ec' }).certPem;
}
