// `npm start`: the demo content server plus the built reader pointed at it, stopped together on
// Ctrl-C, SIGTERM or SIGHUP (a closed terminal).
// `npm run dev` does the same with Vite's hot-reloading server instead of the build.
// HOST=0.0.0.0 opens both to a phone on the same network; both then speak https with a
// self-signed certificate, since the reader talks to non-loopback services over https only.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { createProcessGroup } from './processes.mjs';

const dev = process.argv.includes('--dev');
const host = process.env.HOST || '127.0.0.1';
const appPort = Number(process.env.PORT || 8080);
const demoPort = Number(process.env.DEMO_PORT || 8787);
const loopback = ['127.0.0.1', 'localhost', '::1'].includes(host);

function lanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const info of list ?? []) if (info.family === 'IPv4' && !info.internal) return info.address;
  }
  return '127.0.0.1';
}

const publicHost = loopback ? '127.0.0.1' : host === '0.0.0.0' ? lanAddress() : host;
const scheme = loopback ? 'http' : 'https';

const env = { ...process.env, DEMO_PORT: String(demoPort), DEMO_HOST: host };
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
}
env.VITE_CONTENT_BASE_URL = `${scheme}://${publicHost}:${demoPort}`;

const { run, finished } = createProcessGroup({ env });

run('npx', ['tsx', 'demo-server/main.ts'], { stdio: ['ignore', 'ignore', 'inherit'] });
const viteArgs = ['--host', host, '--port', String(appPort), '--strictPort'];
if (dev) {
  run('npx', ['vite', ...viteArgs]);
} else {
  await finished(run('npx', ['vite', 'build', '--logLevel', 'warn']));
  run('npx', ['vite', 'preview', ...viteArgs], { stdio: ['ignore', 'ignore', 'inherit'] });
}
setTimeout(() => {
  console.log(`\n  Kabar Kita is running. Open ${scheme}://${publicHost}:${appPort}/\n  (content from the demo server at ${env.VITE_CONTENT_BASE_URL}; Ctrl-C stops both)\n`);
}, dev ? 1500 : 500);
