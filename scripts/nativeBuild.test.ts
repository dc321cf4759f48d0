/*
 * Checks what the native bundling step left in dist-native: which files went into each bundle, the
 * Android text and bytecode, and the generated SharedStorage code. It also exercises the build
 * settings, the Promise preload and the autolinking config directly. The output has to exist
 * beforehand, and some of it is read while the tests are still being collected, so a missing
 * bundle or source map fails the run before its tests start.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist-native');
const require = createRequire(import.meta.url);
/**
 * The cast gives the CommonJS export a signature; env is required here so that each test passes
 * its own instead of falling back to process.env.
 */
const { nativeBuildSettings } = require('./native-build-settings.cjs') as {
  nativeBuildSettings(env: Record<string, string | undefined>): Record<string, string>;
};

/**
 * Turns a missing output file into an error that names the command to run, and returns the rest as
 * UTF-8 text.
 */
function read(file: string): string {
  const path = join(out, file);
  if (!existsSync(path)) throw new Error(`${relative(root, path)} is missing: run \`npm run bundle:native\` first`);
  return readFileSync(path, 'utf8');
}

/** The files Metro put in a bundle, relative to the project, from its source map. */
function bundledFiles(map: string): string[] {
  // A source map is either flat, with its own sources, or split into sections that each carry a
  // map. Sections win when present, and a map with neither gives an empty list.
  const parsed = JSON.parse(read(map)) as { sources?: string[]; sections?: Array<{ map: { sources: string[] } }> };
  const sources = parsed.sections ? parsed.sections.flatMap((s) => s.map.sources) : (parsed.sources ?? []);
  return sources.map((s) => relative(root, s));
}

/**
 * Each pattern is tried on a project-relative path. The node_modules ones also match a copy nested
 * inside another package, and their closing slash keeps out packages whose names merely begin the
 * same way.
 */
const FORBIDDEN: ReadonlyArray<[string, RegExp]> = [
  ['file with a .web suffix', /\.web\.[cm]?[jt]sx?$/],
  ['react-dom', /(^|\/)node_modules\/react-dom\//],
  ['react-native-web', /(^|\/)node_modules\/react-native-web\//],
  ['lottie-web', /(^|\/)node_modules\/lottie-web\//],
];

describe.each([
  ['Android', 'index.android.bundle.map'],
  ['iOS', 'main.jsbundle.map'],
])('the %s bundle', (_platform, map) => {
  const files = bundledFiles(map);

  // Also backs up the checks for forbidden files, which an empty file list would pass.
  it('is built from the app entry', () => {
    expect(files).toContain('src/index.ts');
  });

  it.each(FORBIDDEN)('holds no %s', (_what, pattern) => {
    expect(files.filter((f) => pattern.test(f))).toEqual([]);
  });

  it("takes each facility's native half where it has a browser one", () => {
    const platform = join(root, 'src', 'platform');
    // A facility counts when its own folder directly holds device.web.ts or device.web.tsx.
    const facilities = readdirSync(platform).filter(
      (name) => statSync(join(platform, name)).isDirectory() && readdirSync(join(platform, name)).some((f) => /^device\.web\.tsx?$/.test(f)),
    );
    // Without this, a moved or renamed folder layout would leave nothing to compare and the test
    // would pass.
    expect(facilities.length).toBeGreaterThan(0);
    // Either device.native.ts(x) or plain device.ts(x) satisfies a facility; device.web.ts does
    // not match.
    const missing = facilities.filter((name) => !files.some((f) => new RegExp(`^src/platform/${name}/device(\\.native)?\\.tsx?$`).test(f)));
    expect(missing).toEqual([]);
  });

  it('reads the native build settings, not the web ones', () => {
    expect(files.some((f) => /^src\/app\/(client\/)?config\.native\.ts$/.test(f))).toBe(true);
  });
});

describe('the Android bundle text', () => {
  const bundle = read('index.android.bundle');

  it('has no import.meta, which Hermes cannot compile', () => {
    expect(bundle).not.toMatch(/import\.meta/);
  });

  it('holds an absolute endpoint, by default the development host as the emulator sees it', () => {
    // An unset or blank variable falls to the default. The variable must have the same value here
    // as when the bundle was made, or the search looks for the wrong address.
    const endpoint = process.env.VELMORA_GRAPHQL_ENDPOINT?.trim() || 'http://10.0.2.2:4000/graphql';
    // Special characters are escaped so dots match literally, and the quotes on both sides require
    // the whole string, not a longer URL that contains it.
    expect(bundle).toMatch(new RegExp(`["']${endpoint.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}["']`));
  });
});

describe('the Hermes bytecode', () => {
  it('is a Hermes bytecode file', () => {
    const path = join(out, 'index.android.hbc');
    // Read as raw bytes rather than through read(), whose UTF-8 decoding would garble a binary
    // file.
    expect(existsSync(path)).toBe(true);
    // The bytecode file's magic number, little-endian.
    expect(readFileSync(path).subarray(0, 8).toString('hex')).toBe('c61fbc03c103191f');
  });
});

describe('the SharedStorage codegen', () => {
  const { codegenConfig } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

  it('gives Android the generated class the Kotlin module extends', () => {
    const javaPackage: string = codegenConfig.android.javaPackageName;
    // The package name becomes a folder path, one folder per dot-separated part.
    const generated = read(join('codegen', 'android', 'java', ...javaPackage.split('.'), 'NativeSharedStorageSpec.java'));
    expect(generated).toContain(`package ${javaPackage};`);
    expect(generated).toContain('public static final String NAME = "SharedStorage";');
    expect(generated).toMatch(/public abstract void set\(String text\);/);
    // The handwritten Kotlin is checked against the same package and method as the generated
    // class, so a change on one side alone shows up here.
    const kotlin = readFileSync(join(root, 'android/app/src/main/java/com/velmora/sharedstorage/SharedStorageModule.kt'), 'utf8');
    expect(kotlin).toContain(`import ${javaPackage}.NativeSharedStorageSpec`);
    expect(kotlin).toMatch(/override fun set\(text: String\)/);
  });

  it('gives iOS the protocol the app implements, provided under the module name', () => {
    const generated = join('codegen', 'ios', 'build', 'generated', 'ios', 'ReactCodegen');
    // The library name from package.json names both the folder and the header.
    expect(read(join(generated, codegenConfig.name, `${codegenConfig.name}.h`))).toContain('- (void)set:(NSString *)text;');
    expect(read(join(generated, 'RCTModuleProviders.mm'))).toMatch(/@"SharedStorage": @"RCTSharedStorage"/);
    const objc = readFileSync(join(root, 'ios/Corvane/RCTSharedStorage.mm'), 'utf8');
    expect(objc).toMatch(/- \(void\)set:\(NSString \*\)text/);
  });
});

describe('the native build settings', () => {
  // Surrounding spaces are trimmed, and an unset endpoint comes back as an empty string without
  // being checked as a URL.
  it.each([
    ['nothing set', {}, ''],
    ['an https endpoint', { VELMORA_GRAPHQL_ENDPOINT: ' https://api.velmora.app/graphql ' }, 'https://api.velmora.app/graphql'],
    ['a development endpoint', { VELMORA_GRAPHQL_ENDPOINT: 'http://192.168.1.20:4000/graphql' }, 'http://192.168.1.20:4000/graphql'],
  ])('take %s', (_case, env, endpoint) => {
    expect(nativeBuildSettings(env)['process.env.VELMORA_GRAPHQL_ENDPOINT']).toBe(endpoint);
  });

  // The first two fail to parse, having no scheme and no base to resolve against; the ftp address
  // parses and is refused for its protocol.
  it.each(['/graphql', 'api.velmora.app/graphql', 'ftp://api.velmora.app/graphql'])('refuse the endpoint %s', (endpoint) => {
    expect(() => nativeBuildSettings({ VELMORA_GRAPHQL_ENDPOINT: endpoint })).toThrow(/absolute http\(s\) URL/);
  });
});

describe('Metro on this Node', () => {
  it('writes its status line with Promise.withResolvers provided first', () => {
    // Metro's terminal calls Promise.withResolvers for every status update; Node 20 has none of its own.
    const script = "const { Terminal } = require('metro-core'); const t = new Terminal(process.stdout); t.status('bundling'); t.flush().then(() => console.log('flushed'));";
    // Runs in a child process so the preload is loaded ahead of metro-core, as in the bundling
    // step. A crash there exits non-zero and makes this call throw; "flushed" is printed once the
    // flush promise resolves.
    const output = execFileSync(process.execPath, ['--require', join(root, 'scripts', 'promise-with-resolvers.cjs'), '-e', script], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(output).toContain('flushed');
  });
});

describe('autolinking, as Gradle and CocoaPods ask for it', () => {
  const cli = require.resolve('@react-native-community/cli/build/bin.js');
  // Run once while tests are collected and shared by those below; standard output has to be pure
  // JSON for the parse to succeed.
  const config = JSON.parse(execFileSync(process.execPath, [cli, 'config'], { cwd: root, encoding: 'utf8' })) as {
    dependencies: Record<string, { platforms: { android?: unknown; ios?: unknown } }>;
    project: { android?: { packageName?: string; applicationId?: string }; ios?: { xcodeProject?: { name?: string } } };
  };

  it('finds the app as com.velmora and Corvane', () => {
    expect(config.project.android).toMatchObject({ packageName: 'com.velmora', applicationId: 'com.velmora' });
    expect(config.project.ios?.xcodeProject?.name).toBe('Corvane.xcodeproj');
  });

  it.each([
    '@notifee/react-native',
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    '@react-native-google-signin/google-signin',
    'lottie-react-native',
    'react-native-calendar-events',
    'react-native-date-picker',
  ])('links %s on both platforms', (name) => {
    // For a package that was not found, the optional chaining yields undefined, so the assertion
    // fails instead of a TypeError being thrown.
    expect(config.dependencies[name]?.platforms.android).toBeTruthy();
    expect(config.dependencies[name]?.platforms.ios).toBeTruthy();
  });
});
