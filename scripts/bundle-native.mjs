// What the Android and iOS builds make of the JavaScript side, made here into dist-native/:
// release bundles for both platforms (Metro, with source maps), the Android one compiled to
// Hermes bytecode with the compiler react-native ships, and the SharedStorage module's codegen
// for both platforms, the way Gradle and CocoaPods run it. Build settings come from VELMORA_*
// variables (babel.config.cjs).
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist-native');
const require = createRequire(import.meta.url);
const cli = require.resolve('@react-native-community/cli/build/bin.js');
const polyfill = join(root, 'scripts', 'promise-with-resolvers.cjs');
const reactNative = dirname(require.resolve('react-native/package.json'));

function run(step, command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`${step} failed (${signal ?? `exit ${code}`})`))));
  });
}

function bundle(platform, bundleName) {
  const bundleOutput = join(out, bundleName);
  return run(`The ${platform} bundle`, process.execPath, [
    '--require',
    polyfill,
    cli,
    'bundle',
    '--platform',
    platform,
    '--dev',
    'false',
    '--minify',
    'true',
    '--entry-file',
    'src/index.ts',
    '--bundle-output',
    bundleOutput,
    '--sourcemap-output',
    `${bundleOutput}.map`,
    '--assets-dest',
    join(out, `${platform}-assets`),
    // The cache would keep transforms of a different checkout or settings; a release bundle starts clean.
    '--reset-cache',
  ]).then(() => bundleOutput);
}

function hermesc() {
  const dirs = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };
  const dir = dirs[process.platform];
  if (!dir) throw new Error(`No Hermes compiler for ${process.platform}`);
  const name = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  // react-native depends on hermes-compiler, so resolve it from react-native's own place.
  const pkg = require.resolve('hermes-compiler/package.json', { paths: [reactNative] });
  return join(dirname(pkg), 'hermesc', dir, name);
}

// As the React Native Gradle plugin does: a schema from the specs, then the Java and C++ sources.
async function codegenAndroid() {
  const { codegenConfig } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const dir = join(out, 'codegen', 'android');
  const schema = join(dir, 'schema.json');
  mkdirSync(dir, { recursive: true });
  const codegen = dirname(require.resolve('@react-native/codegen/package.json', { paths: [reactNative] }));
  await run('The Android codegen schema', process.execPath, [
    join(codegen, 'lib', 'cli', 'combine', 'combine-js-to-schema-cli.js'),
    '--platform',
    'android',
    schema,
    join(root, codegenConfig.jsSrcsDir),
  ]);
  await run('The Android codegen', process.execPath, [
    join(reactNative, 'scripts', 'generate-specs-cli.js'),
    '--platform',
    'android',
    '--schemaPath',
    schema,
    '--outputDir',
    dir,
    '--libraryName',
    codegenConfig.name,
    '--javaPackageName',
    codegenConfig.android.javaPackageName,
  ]);
}

// As `pod install` does for the app.
function codegenIos() {
  return run('The iOS codegen', process.execPath, [
    join(reactNative, 'scripts', 'generate-codegen-artifacts.js'),
    '--path',
    root,
    '--targetPlatform',
    'ios',
    '--outputPath',
    join(out, 'codegen', 'ios'),
  ]);
}

const started = Date.now();
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
// The codegen runs beside the bundles; one platform's bundle after the other, as each Metro run
// already uses every core.
const codegen = Promise.all([codegenAndroid(), codegenIos()]);
// Its failure is reported where it is awaited, not as an unhandled rejection meanwhile.
codegen.catch(() => undefined);
const android = await bundle('android', 'index.android.bundle');
await bundle('ios', 'main.jsbundle');
await codegen;
const bytecode = join(out, 'index.android.hbc');
// -w: the compiler's warnings are about globals React Native provides at run time (timers, eval)
// in library code; the Gradle build shows them, here they would bury the test output.
await run('The Hermes compile', hermesc(), ['-emit-binary', '-O', '-w', '-output-source-map', '-out', bytecode, android]);
for (const file of ['index.android.bundle', 'main.jsbundle', 'index.android.hbc']) {
  console.log(`${file}: ${(statSync(join(out, file)).size / 1024).toFixed(0)} KiB`);
}
console.log(`Native bundles in ${((Date.now() - started) / 1000).toFixed(0)} s`);
