// `npm run cms`: the Strapi content service in cms/ with its stand-in bucket, installed on first
// use and seeded on an empty database. Prints "CMS ready at <origin>" once it answers; Ctrl-C,
// SIGTERM or SIGHUP stops both.
//   --port N (CMS_PORT, 1337)   --data-dir DIR (CMS_DATA_DIR, cms/.tmp)   --fresh (empty data dir)
//   CMS_BUCKET_PORT (1338), CMS_HIDE_DRAFTS (1), CMS_CORS_ORIGINS, CMS_HOST (127.0.0.1)
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { CMS_DIR, cmsOptions } from './cms-options.mjs';
import { createProcessGroup } from './processes.mjs';

/**
 * Ends the process, so the code after a call can rely on the checked condition.
 */
function fail(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

let options;
// A bad flag or port throws in cmsOptions; caught here, it shows as one plain message without a
// stack trace.
try {
  options = cmsOptions();
} catch (error) {
  fail(error.message);
}

// ---- install ------------------------------------------------------------------------------

const nodeMajor = Number(process.versions.node.split('.')[0]);
if (nodeMajor !== 20 && nodeMajor !== 22) {
  fail(`The CMS needs Node 20 or 22 (Strapi 4 and better-sqlite3 12 support no other); this is Node ${process.versions.node}.\nInstall Node 22 (or 20.19+) and run npm run cms again.`);
}

const lockFile = join(CMS_DIR, 'package-lock.json');
/**
 * npm writes this hidden lock file at the end of an install, so its modification time tells when
 * node_modules was last brought up to date.
 */
const installedLock = join(CMS_DIR, 'node_modules', '.package-lock.json');
const sqliteBinding = join(CMS_DIR, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');

/**
 * Three things call for an install: no record of an earlier one, no compiled SQLite binding, or a
 * package-lock.json newer than the last install, as after pulling changed dependencies.
 */
function needsInstall() {
  if (!existsSync(installedLock) || !existsSync(sqliteBinding)) return true;
  return statSync(installedLock).mtimeMs < statSync(lockFile).mtimeMs;
}

function onPath(command) {
  return (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(join(dir, command)));
}

/**
 * Combines what the npm output says with what is missing from PATH, so several lines may apply. A
 * log with EAI_AGAIN on a machine without make gives both the network and the make advice. The
 * general line appears when nothing else matched.
 */
function installAdvice(log) {
  const advice = [];
  if (/E(NOTFOUND|AI_AGAIN|CONNREFUSED|CONNRESET|TIMEDOUT)|network|socket hang up/i.test(log)) {
    advice.push('- The npm registry could not be reached: check the network or the registry settings (npm config get registry).');
  }
  if (!onPath('c++') && !onPath('g++') && !onPath('clang++')) {
    advice.push('- No C++ compiler: better-sqlite3 is built from source when no prebuilt binary can be fetched. Install one (Debian: apt-get install build-essential).');
  }
  if (!onPath('make')) advice.push('- No make: install it (Debian: apt-get install build-essential).');
  if (!onPath('python3') && !onPath('python')) advice.push('- No Python, which node-gyp needs: install python3.');
  if (/node-gyp|gyp ERR/.test(log) && !process.env.npm_config_nodedir) {
    advice.push("- node-gyp could not find Node's headers: set npm_config_nodedir to a folder holding include/node/node.h.");
  }
  if (advice.length === 0) advice.push('- See the output above. Removing cms/node_modules and running npm run cms again retries from scratch.');
  return advice.join('\n');
}

async function install() {
  const env = { ...process.env };
  // node-gyp downloads Node's headers unless told where they are; the running Node often has them.
  const prefix = dirname(dirname(process.execPath));
  // For a Node at /usr/local/bin/node the prefix is /usr/local, and the headers are looked for in
  // /usr/local/include/node. A folder the user has already set is kept.
  if (!env.npm_config_nodedir && existsSync(join(prefix, 'include', 'node', 'node.h'))) env.npm_config_nodedir = prefix;
  console.log('Installing the CMS in cms/ (first use, or its lock file changed): this takes a few minutes...');
  const started = Date.now();
  let log = '';
  const code = await new Promise((resolve) => {
    const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: CMS_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
    for (const stream of [child.stdout, child.stderr]) {
      // The output is shown as it arrives and also kept, since installAdvice searches it after a
      // failure.
      stream.on('data', (chunk) => {
        log += chunk;
        process.stderr.write(chunk);
      });
    }
    // When npm cannot be started at all, there may be no exit event; without this handler the wait
    // would not end.
    child.on('error', (error) => {
      log += String(error);
      resolve(1);
    });
    // The status is null when a signal ended npm, which counts as a failure.
    child.on('exit', (status) => resolve(status ?? 1));
  });
  // The binding is checked even after exit code 0, because the service cannot open its SQLite
  // database without it.
  if (code !== 0 || !existsSync(sqliteBinding)) {
    fail(`Installing the CMS failed (npm ci in cms/ ended with code ${code}).\n${installAdvice(log)}`);
  }
  console.log(`Installed the CMS in ${Math.round((Date.now() - started) / 1000)} s.`);
}

if (needsInstall()) await install();

// ---- data dir -----------------------------------------------------------------------------

const { dataDir } = options;
if (options.fresh) {
  // Only what the CMS itself writes there, so a mistyped --data-dir loses nothing else.
  for (const name of ['data.db', 'data.db-wal', 'data.db-shm', 'data.db-journal', 'facts.json', join('public', 'uploads')]) {
    rmSync(join(dataDir, name), { recursive: true, force: true });
  }
  // The files removed above hold the SQLite data; a database on another client is left as it was,
  // so the user is warned that it is not empty.
  if (process.env.DATABASE_CLIENT && process.env.DATABASE_CLIENT !== 'sqlite') {
    console.warn(`--fresh emptied ${dataDir}, but not the ${process.env.DATABASE_CLIENT} database.`);
  }
}
// Comes after the emptying, which may just have removed this folder.
mkdirSync(join(dataDir, 'public', 'uploads'), { recursive: true });

// ---- start --------------------------------------------------------------------------------

function portIsFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

// Checked before anything is started, so a clash is reported with the name of the setting to
// change.
for (const [port, what] of [[options.cmsPort, 'The CMS port (--port / CMS_PORT)'], [options.bucketPort, 'The bucket port (CMS_BUCKET_PORT)']]) {
  if (!(await portIsFree(port, options.host))) fail(`${what} ${port} is taken on ${options.host}: stop what uses it or choose another.`);
}

const env = {
  ...process.env,
  CMS_DATA_DIR: dataDir,
  CMS_HOST: options.host,
  CMS_PORT: String(options.cmsPort),
  CMS_BUCKET_PORT: String(options.bucketPort),
  CMS_BUCKET_ORIGIN: options.bucketOrigin,
};
// Strapi takes HOST and PORT too; here they may mean the reader's, so the CMS_ ones decide.
delete env.HOST;
delete env.PORT;

const group = createProcessGroup({ env, graceMs: 8000 });
// The bucket learns its host from a variable of its own, added to the shared environment for this
// process.
group.run(process.execPath, [join(CMS_DIR, 'bucket.mjs')], { cwd: CMS_DIR, env: { ...env, CMS_BUCKET_HOST: options.host } });
group.run(process.execPath, [join(CMS_DIR, 'server.js')], { cwd: CMS_DIR });

/**
 * Any status below 500 counts, so a 404 still shows that the server is up. A refused connection or
 * two seconds of silence means not yet.
 */
async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.status < 500;
  } catch {
    return false;
  }
}

const deadline = Date.now() + 10 * 60 * 1000;
// Asks again every 300 ms until both services answer, so the ready line also vouches for the
// bucket. The loop also ends when the group begins to stop, for instance after the ten-minute
// limit.
while (!group.stopping) {
  if ((await answers(`${options.cmsOrigin}/_health`)) && (await answers(`http://127.0.0.1:${options.bucketPort}/uploads/`))) {
    console.log(`Bucket at ${options.bucketOrigin}/uploads/, data in ${dataDir}`);
    console.log(`CMS ready at ${options.cmsOrigin}`);
    break;
  }
  if (Date.now() > deadline) {
    console.error('The CMS did not answer within 10 minutes.');
    await group.stop(1);
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
}
