// @ts-check
// `node scripts/try_nginx.mjs`: runs deploy/nginx.conf.example with Debian's nginx on loopback, as a
// process of its own (temp prefix, not the system service), in front of the built app and the demo
// service behind a TLS front signed by a test CA; then checks what the proxy answers. Needs nginx,
// openssl and curl. Exits 0 when every check holds.
// Long on purpose: one script starts the proxy, its TLS front and the service, and checks every answer in
// order.
import { execFile, execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:https';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startService } from '../server/service.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const EXAMPLE = join(ROOT, 'deploy/nginx.conf.example');
const DIST = join(ROOT, 'dist');
const SITE = 'theatre.example-hospital.org';
const SERVICE_NAME = 'ot-service.internal';
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
const brotli = existsSync(BROTLI_MODULE);
const ACCOUNT = JSON.stringify({ username: 'surgeon@demo.test', password: 'demo-surgeon-1' });
const YEAR = 'public, max-age=31536000, immutable';

/** @param {string} command @param {string[]} args */
function run(command, args) {
  return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** @param {string} name */
function need(name) {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
  } catch {
    console.error(
      `${name} is not installed (Debian: apt-get install -y nginx libnginx-mod-http-brotli-static)`,
    );
    process.exit(2);
  }
}

/**
 * A test CA, certificates it signs and an impostor's, in `dir`.
 * @param {string} dir
 */
function makeCertificates(dir) {
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  const file = (/** @type {string} */ name) => join(dir, name);
  const ca = ['-subj', '/CN=Test hospital CA', '-addext', 'basicConstraints=critical,CA:TRUE'];
  run('openssl', [
    'req',
    '-x509',
    ...ec,
    '-keyout',
    file('ca.key'),
    '-out',
    file('ca.pem'),
    '-days',
    '2',
    ...ca,
  ]);
  /** @param {string} name @param {string} dnsName */
  const signedByCa = (name, dnsName) => {
    const csr = ['-keyout', file(`${name}.key`), '-out', file(`${name}.csr`), '-subj', `/CN=${dnsName}`];
    run('openssl', ['req', '-new', ...ec, ...csr]);
    writeFileSync(file(`${name}.ext`), `subjectAltName=DNS:${dnsName}\nbasicConstraints=CA:FALSE\n`);
    const signer = ['-CA', file('ca.pem'), '-CAkey', file('ca.key'), '-CAcreateserial'];
    const out = ['-days', '2', '-extfile', file(`${name}.ext`), '-out', file(`${name}.pem`)];
    run('openssl', ['x509', '-req', '-in', file(`${name}.csr`), ...signer, ...out]);
  };
  signedByCa('site', SITE);
  signedByCa('service', SERVICE_NAME);
  signedByCa('other-name', 'other-service.internal');
  // The service's name, signed by itself.
  const self = ['-subj', `/CN=${SERVICE_NAME}`, '-addext', `subjectAltName=DNS:${SERVICE_NAME}`];
  run('openssl', [
    'req',
    '-x509',
    ...ec,
    '-keyout',
    file('impostor.key'),
    '-out',
    file('impostor.pem'),
    '-days',
    '2',
    ...self,
  ]);
  return file;
}

/** @param {import('node:net').AddressInfo | string | null} address */
function portOf(address) {
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return address.port;
}

/**
 * The service as a hospital might run it: TLS with the given certificate, answers gzipped for
 * clients that accept it, and a caching header of its own that the proxy must not pass on.
 * @param {string} serviceUrl the demo service behind it
 * @param {{ key: string, cert: string }} tls
 */
async function tlsFront(serviceUrl, tls) {
  const front = { port: 0, requests: 0, close: () => {} };
  const server = createServer(tls, (req, res) => {
    front.requests++;
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      const headers = { ...req.headers, host: new URL(serviceUrl).host };
      delete headers['accept-encoding'];
      const inner = httpRequest(`${serviceUrl}${req.url}`, { method: req.method, headers }, (answer) => {
        /** @type {Buffer[]} */
        const body = [];
        answer.on('data', (chunk) => body.push(chunk));
        answer.on('end', () => {
          let bytes = Buffer.concat(body);
          const out = { ...answer.headers, 'cache-control': 'max-age=600' };
          if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
            bytes = gzipSync(bytes);
            out['content-encoding'] = 'gzip';
          }
          out['content-length'] = String(bytes.length);
          res.writeHead(answer.statusCode ?? 502, out);
          res.end(bytes);
        });
      });
      inner.on('error', () => res.writeHead(502).end());
      inner.end(Buffer.concat(chunks));
    });
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', () => done(undefined)));
  front.port = portOf(server.address());
  front.close = () => {
    server.close();
    server.closeAllConnections();
  };
  return front;
}

/**
 * The example with the test's ports, certificates, folder and upstream in place of its
 * placeholders; each must be found exactly once, so a changed example is noticed.
 * @param {{ httpPort: number, httpsPort: number, upstreamPort: number, file: (name: string) => string, brotli: boolean }} at
 */
function exampleForTest(at) {
  let text = readFileSync(EXAMPLE, 'utf8');
  /** @param {string} from @param {string} to */
  const swap = (from, to) => {
    const parts = text.split(from);
    if (parts.length !== 2) throw new Error(`the example has ${parts.length - 1} of "${from}", not 1`);
    text = parts.join(to);
  };
  swap('    listen [::]:80;\n', '');
  swap('    listen [::]:443 ssl http2;\n', '');
  swap('listen 80;', `listen 127.0.0.1:${at.httpPort};`);
  swap('listen 443 ssl http2;', `listen 127.0.0.1:${at.httpsPort} ssl http2;`);
  swap('/etc/ssl/certs/theatre.pem', at.file('site.pem'));
  swap('/etc/ssl/private/theatre.key', at.file('site.key'));
  swap('/srv/surgeon-talvora/dist', DIST);
  swap(`https://${SERVICE_NAME}:8443`, `https://127.0.0.1:${at.upstreamPort}`);
  swap('/etc/ssl/certs/hospital-ca.pem', at.file('ca.pem'));
  if (!at.brotli) swap('    brotli_static on;\n', '');
  return text;
}

/** @param {number} port */
async function waitForPort(port) {
  for (let i = 0; i < 100; i++) {
    const open = await new Promise((done) => {
      const socket = createConnection({ port, host: '127.0.0.1' }, () => {
        socket.end();
        done(true);
      });
      socket.on('error', () => done(false));
    });
    if (open) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`nginx did not listen on ${port}`);
}

/** @returns {Promise<number>} */
async function freePort() {
  const server = createServer();
  await new Promise((done) => server.listen(0, '127.0.0.1', () => done(undefined)));
  const port = portOf(server.address());
  await new Promise((done) => server.close(() => done(undefined)));
  return port;
}

/**
 * nginx running the example in front of `upstreamPort`, for the length of `use`.
 * @template T
 * @param {string} prefix
 * @param {(name: string) => string} file
 * @param {number} upstreamPort
 * @param {(ports: { httpPort: number, httpsPort: number }) => Promise<T>} use
 */
async function withNginx(prefix, file, upstreamPort, use) {
  const httpPort = await freePort();
  const httpsPort = await freePort();
  const conf = join(prefix, 'nginx.conf');
  writeFileSync(
    conf,
    [
      brotli ? `load_module ${BROTLI_MODULE};` : '',
      // As root, the workers would run as nobody, who cannot read the built files' folders.
      process.getuid?.() === 0 ? 'user root;' : '',
      `pid ${prefix}/nginx.pid;`,
      `error_log ${prefix}/error.log warn;`,
      'worker_processes 1;',
      'events { worker_connections 64; }',
      'http {',
      '    include /etc/nginx/mime.types;',
      '    default_type application/octet-stream;',
      `    access_log ${prefix}/access.log;`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `    ${kind}_temp_path ${prefix}/${kind}_temp;`,
      ),
      exampleForTest({ httpPort, httpsPort, upstreamPort, file, brotli }),
      '}',
    ].join('\n'),
  );
  run('nginx', ['-t', '-q', '-p', prefix, '-c', conf]);
  const nginx = spawn('nginx', ['-p', prefix, '-c', conf, '-g', 'daemon off;'], { stdio: 'inherit' });
  try {
    await waitForPort(httpsPort);
    return await use({ httpPort, httpsPort });
  } finally {
    const exited = new Promise((done) => nginx.once('exit', done));
    nginx.kill('SIGQUIT');
    await exited;
  }
}

/**
 * @param {string} raw headers as curl prints them (the last answer's, after any 100 Continue)
 * @returns {{ status: number, header(name: string): string }}
 */
function parseHeaders(raw) {
  const lines = (
    raw
      .trim()
      .split(/\r?\n\r?\n/)
      .at(-1) ?? ''
  ).split(/\r?\n/);
  /** @type {Map<string, string[]>} */
  const headers = new Map();
  for (const line of lines.slice(1)) {
    const at = line.indexOf(':');
    const name = line.slice(0, at).trim().toLowerCase();
    headers.set(name, [...(headers.get(name) ?? []), line.slice(at + 1).trim()]);
  }
  return {
    status: Number((lines[0] ?? '').split(' ')[1]),
    header: (name) => (headers.get(name) ?? []).join(', '),
  };
}

/** @type {string[]} */
const failures = [];
/** @param {boolean} holds @param {string} what */
function check(holds, what) {
  console.log(`  ${holds ? 'ok  ' : 'FAIL'} ${what}`);
  if (!holds) failures.push(what);
}

/** @param {{ header(name: string): string }} answer @param {string} where */
function checkHardened(answer, where) {
  check(answer.header('strict-transport-security').startsWith('max-age=31536000'), `${where}: HSTS`);
  const csp = answer.header('content-security-policy');
  check(csp.includes("frame-ancestors 'none'") && csp.includes("script-src 'self'"), `${where}: CSP`);
  check(answer.header('x-content-type-options') === 'nosniff', `${where}: nosniff`);
  check(answer.header('referrer-policy') === 'no-referrer', `${where}: Referrer-Policy`);
  check(answer.header('server') === 'nginx', `${where}: Server without a version`);
}

need('nginx');
need('openssl');
need('curl');
console.log(execFileSync('sh', ['-c', 'nginx -v 2>&1'], { encoding: 'utf8' }).trim());
if (!brotli) console.log('No libnginx-mod-http-brotli-static: trying the example without brotli_static.');
await build({ root: ROOT, logLevel: 'warn' });
const script = readdirSync(join(DIST, 'assets')).find((name) => /^index-.*\.js$/.test(name));
if (script === undefined) throw new Error('the build has no assets/index-*.js');

const prefix = mkdtempSync(join(tmpdir(), 'try-nginx-'));
chmodSync(prefix, 0o755);
const file = makeCertificates(prefix);
const service = await startService({});
const tls = (/** @type {string} */ name) => ({
  key: readFileSync(file(`${name}.key`), 'utf8'),
  cert: readFileSync(file(`${name}.pem`), 'utf8'),
});
const genuine = await tlsFront(service.url, tls('service'));
const impostor = await tlsFront(service.url, tls('impostor'));
const otherName = await tlsFront(service.url, tls('other-name'));

const execFileAsync = promisify(execFile);
/**
 * Not synchronous: the service and its TLS fronts answer from this very process.
 * @param {number} port @param {string[]} args
 */
async function curl(port, args) {
  const site = ['--resolve', `${SITE}:${port}:127.0.0.1`, '--cacert', file('ca.pem')];
  return (await execFileAsync('curl', ['-s', ...site, ...args], { encoding: 'utf8' })).stdout;
}
const signIn = (/** @type {string} */ origin) => [
  `${origin}/api/token`,
  '-H',
  'Content-Type: application/json',
  '--data',
  ACCOUNT,
];

try {
  await withNginx(prefix, file, genuine.port, async ({ httpPort, httpsPort }) => {
    const origin = `https://${SITE}:${httpsPort}`;
    const files = [
      {
        path: `/assets/${script}`,
        accept: 'gzip',
        type: 'application/javascript',
        encoding: 'gzip',
        cache: YEAR,
      },
      {
        path: `/assets/${script}`,
        accept: 'gzip, deflate, br',
        type: 'application/javascript',
        encoding: brotli ? 'br' : 'gzip',
        cache: YEAR,
      },
      {
        path: `/assets/${script}`,
        accept: 'identity',
        type: 'application/javascript',
        encoding: '',
        cache: YEAR,
      },
      { path: '/', accept: 'gzip', type: 'text/html', encoding: 'gzip', cache: 'no-cache' },
      {
        path: '/manifest.webmanifest',
        accept: 'gzip',
        type: 'application/manifest+json',
        encoding: 'gzip',
        cache: 'no-cache',
      },
      { path: '/sw.js', accept: 'gzip', type: 'application/javascript', encoding: 'gzip', cache: 'no-cache' },
      // Edited on site, so no copy; too small to be worth compressing on the fly.
      { path: '/config.json', accept: 'gzip', type: 'application/json', encoding: '', cache: 'no-cache' },
      // A route of the app: the page, never cached as if it were a file.
      { path: '/a/route', accept: 'gzip', type: 'text/html', encoding: 'gzip', cache: 'no-cache' },
    ];
    for (const f of files) {
      const raw = await curl(httpsPort, ['-I', '-H', `Accept-Encoding: ${f.accept}`, `${origin}${f.path}`]);
      console.log(`\n$ curl -sI -H 'Accept-Encoding: ${f.accept}' ${origin}${f.path}\n${raw.trim()}`);
      const answer = parseHeaders(raw);
      const where = `${f.path} (${f.accept})`;
      check(answer.status === 200, `${where}: 200`);
      check(answer.header('content-type').startsWith(f.type), `${where}: ${f.type}`);
      check(answer.header('content-encoding') === f.encoding, `${where}: Content-Encoding "${f.encoding}"`);
      if (f.encoding) check(answer.header('vary') === 'Accept-Encoding', `${where}: Vary: Accept-Encoding`);
      check(answer.header('cache-control') === f.cache, `${where}: Cache-Control ${f.cache}`);
      checkHardened(answer, where);
    }
    const missing = parseHeaders(await curl(httpsPort, ['-I', `${origin}/assets/no-such-file.js`]));
    check(missing.status === 404, 'a missing asset: 404, not the page');
    checkHardened(missing, 'a missing asset');

    const plain = parseHeaders(await curl(httpPort, ['-I', `http://${SITE}:${httpPort}/a/route?day=1`]));
    check(plain.status === 301, 'port 80: 301');
    check(plain.header('location') === `https://${SITE}/a/route?day=1`, 'port 80: to the same path on https');

    const raw = await curl(httpsPort, [
      '-D',
      '-',
      '-o',
      '/dev/null',
      '-H',
      'Accept-Encoding: gzip',
      ...signIn(origin),
    ]);
    console.log(
      `\n$ curl -s -D - -o /dev/null -H 'Accept-Encoding: gzip' --data '…' ${origin}/api/token\n${raw.trim()}`,
    );
    const api = parseHeaders(raw);
    check(api.status === 200, '/api/ to a service signed by the CA under its name: 200');
    check(api.header('content-encoding') === 'gzip', "/api/: the service's compression passes through");
    check(
      api.header('cache-control') === 'no-store',
      "/api/: Cache-Control no-store alone, the service's own dropped",
    );
    checkHardened(api, '/api/');
    const body = JSON.parse(await curl(httpsPort, ['--compressed', ...signIn(origin)]));
    check(typeof body.access_token === 'string', '/api/token: the answer reads, with its token');
    check(genuine.requests === 2, 'the service got both sign-ins');
  });

  const refusals = [
    {
      upstream: "a self-signed certificate with the service's name",
      front: impostor,
      logged: 'verify error',
    },
    { upstream: "the CA's certificate for another name", front: otherName, logged: 'does not match' },
  ];
  for (const { upstream, front, logged } of refusals) {
    await withNginx(prefix, file, front.port, async ({ httpsPort }) => {
      const origin = `https://${SITE}:${httpsPort}`;
      const status = await curl(httpsPort, ['-o', '/dev/null', '-w', '%{http_code}', ...signIn(origin)]);
      console.log(`\nupstream with ${upstream}: POST /api/token → ${status}`);
      check(status === '502', `${upstream}: refused (502)`);
      check(front.requests === 0, `${upstream}: reached by no request, so no password and no token`);
    });
    const log = readFileSync(join(prefix, 'error.log'), 'utf8');
    check(log.includes(`upstream SSL certificate ${logged}`), `${upstream}: nginx logs "${logged}"`);
  }
} finally {
  for (const front of [genuine, impostor, otherName]) front.close();
  await service.close();
  rmSync(prefix, { recursive: true, force: true });
}

console.log(failures.length === 0 ? '\nEvery check holds.' : `\n${failures.length} checks failed.`);
process.exitCode = failures.length === 0 ? 0 : 1;
