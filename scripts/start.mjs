// `npm start`: the demo content server plus the built reader pointed at it, stopped together on
// Ctrl-C, SIGTERM or SIGHUP (a closed terminal).
// `npm run dev` does the same with Vite's hot-reloading server instead of the build.
// PORT (8080) and DEMO_PORT (8787) choose the ports; a port in use is refused before anything
// starts, and each reader port has a build folder of its own, so a second start on other ports
// never touches the files a first one serves.
// HOST=0.0.0.0 opens both to a phone on the same network; both then speak https with a
// self-signed certificate, since the reader talks to non-loopback services over https only.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { answers, holdPort, portProblem, portSetting, untilAll } from './ports.mjs';
import { createProcessGroup } from './processes.mjs';

const dev = process.argv.includes('--dev');
const host = process.env.HOST || '127.0.0.1';
const loopback = ['127.0.0.1', 'localhost', '::1'].includes(host);

function refuse(lines) {
  console.error(`\n  ${lines.join('\n  ')}\n`);
  process.exit(1);
}

let appPort;
let demoPort;
try {
  appPort = portSetting('PORT', 8080);
  demoPort = portSetting('DEMO_PORT', 8787);
} catch (error) {
  refuse([error.message]);
}
if (appPort === demoPort) refuse([`PORT and DEMO_PORT are both ${appPort}: the reader and the demo server need a port each.`]);

const problems = [];
for (const [port, what, setting] of [[appPort, 'the reader', 'PORT'], [demoPort, 'the demo content server', 'DEMO_PORT']]) {
  const problem = await portProblem(host, port);
  if (problem === 'EADDRINUSE') problems.push(`Port ${port} (${setting}, for ${what}) is already in use on ${host}, perhaps by another \`npm start\`.`);
  else if (problem) problems.push(`Port ${port} (${setting}, for ${what}) cannot be opened on ${host}: ${problem}.`);
}
if (problems.length > 0) {
  refuse([...problems, `Nothing was started. Stop the other one, or choose other ports: PORT=<port> DEMO_PORT=<port> npm ${dev ? 'run dev' : 'start'}`]);
}

function lanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const info of list ?? []) if (info.family === 'IPv4' && !info.internal) return info.address;
  }
  return '127.0.0.1';
}

const publicHost = loopback ? '127.0.0.1' : host === '0.0.0.0' ? lanAddress() : host;
const scheme = loopback ? 'http' : 'https';

const env = { ...process.env, DEMO_PORT: String(demoPort), DEMO_HOST: host };
let tls;
if (!loopback) {
  const dir = join('node_modules', '.cache', 'dev-cert');
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  if (!existsSync(cert)) {
    mkdirSync(dir, { recursive: true });
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '30', '-subj', `/CN=${publicHost}`,
      '-addext', `subjectAltName=IP:${publicHost}`, '-keyout', key, '-out', cert], { stdio: 'ignore' });
  }
  Object.assign(env, { DEMO_TLS_KEY: key, DEMO_TLS_CERT: cert, DEV_TLS_KEY: key, DEV_TLS_CERT: cert });
  tls = { key: readFileSync(key), cert: readFileSync(cert) };
}
env.VITE_CONTENT_BASE_URL = `${scheme}://${publicHost}:${demoPort}`;
const appUrl = `${scheme}://${publicHost}:${appPort}/`;
// Servers open on every address answer on loopback too; asking there keeps the check on this machine.
const askHost = ['0.0.0.0', '::'].includes(host) ? '127.0.0.1' : publicHost;

const { run, finished, stop } = createProcessGroup({ env });

run('npx', ['tsx', 'demo-server/main.ts'], { stdio: ['ignore', 'ignore', 'inherit'] });
const viteArgs = ['--host', host, '--port', String(appPort), '--strictPort'];
if (dev) {
  run('npx', ['vite', ...viteArgs]);
} else {
  let release;
  try {
    release = await holdPort(host, appPort, tls);
  } catch (error) {
    // Taken since the check a moment ago.
    console.error(`\n  Port ${appPort} (PORT, for the reader) cannot be held on ${host}: ${error.code ?? error.message}.\n`);
    await stop(1);
  }
  const outDir = `dist-start-${appPort}`;
  // The folder is this port's alone, so Vite's lock against another build or preview of the
  // project (an end-to-end run, another start) would only refuse work that cannot collide.
  await finished(run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn']));
  await release();
  run('npx', ['vite', 'preview', '--outDir', outDir, '--bypass-lock', ...viteArgs], { stdio: ['ignore', 'ignore', 'inherit'] });
}
// The holder answers 503 while the build runs; only the reader itself answers 200.
await untilAll([
  () => answers(`${scheme}://${askHost}:${appPort}/`, (status) => status === 200),
  () => answers(`${scheme}://${askHost}:${demoPort}/`),
]);
console.log(`\n  Kabar Kita is running. Open ${appUrl}\n  (content from the demo server at ${env.VITE_CONTENT_BASE_URL}; Ctrl-C stops both)\n`);
