/*
 * Drives a running connector from outside, over real loopback sockets, and checks whom it lets in,
 * what it serves and how it passes bytes to a TCP server. Many cases share one connector made
 * before the first test; a case that needs its own limits, trusted CAs or an empty log starts
 * another, and all of them are closed at the end. A relay case keeps a fixed order: open the
 * WebSocket with a token and an origin, send an "open" message, wait for "opened" or "openFailed",
 * and only then write payload. The servers at the far end are echo, silent, misbehaving or
 * TLS-fronted ones, chosen by what the case must provoke.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { testServer } from '../test/harness';
import { certificatesThatMatter, type Refusal } from '../test/serverCertificates';
import { tlsFront } from '../test/tlsFront';
import { fakeServer, waitUntil } from '../test/support/postgresServer';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { echoServer, FAKE_BUNDLE, FAKE_BUNDLE_PATH, httpGet, PageSide, startTestConnector, type TestConnector } from '../test/support/connector';
import { relayUrl } from '../src/platform/relayProtocol';
import { MAX_FRAME_BYTES } from './server';

/**
 * Shared by the cases that start no connector of their own, so its log grows from test to test:
 * assertions on it may look for a line or for the absence of one, not for the whole content.
 */
let test_: TestConnector;
const started: TestConnector[] = [];

/**
 * Start connectors through this function and not with startTestConnector directly: what it records
 * in `started` is closed by afterAll even when the test that asked for it fails halfway.
 */
async function connector(options?: Parameters<typeof startTestConnector>[0]): Promise<TestConnector> {
  const c = await startTestConnector(options);
  started.push(c);
  return c;
}

beforeAll(async () => {
  // The test server's CA is trusted here so that the TLS cases can succeed; the case of an
  // untrusted CA calls connector() without it.
  test_ = await connector({ extraCaPems: [testServer().caPem] });
});

afterAll(async () => {
  await Promise.all(started.map((c) => c.connector.close()));
});

describe('who may open a relay', () => {
  // Functions, because test_ is still unassigned when this table is built. The first four cases
  // keep the right token and spoil the origin, the last two keep the right origin and spoil the
  // token, so each check is shown to refuse by itself.
  const cases: [string, (c: TestConnector) => { url: string; origin: string | undefined }][] = [
    ['another site', (c) => ({ url: relayUrl(c.connector.url, c.token), origin: 'http://evil.example' })],
    ['no Origin at all', (c) => ({ url: relayUrl(c.connector.url, c.token), origin: undefined })],
    ['the same port under localhost', (c) => ({ url: relayUrl(c.connector.url, c.token), origin: `http://localhost:${c.connector.port}` })],
    ['another port of 127.0.0.1', (c) => ({ url: relayUrl(c.connector.url, c.token), origin: `http://127.0.0.1:${c.connector.port + 1}` })],
    ['a wrong token', (c) => ({ url: relayUrl(c.connector.url, c.token.slice(0, -2) + 'xx'), origin: c.connector.origin })],
    ['no token', (c) => ({ url: c.connector.url.replace('http', 'ws') + 'relay', origin: c.connector.origin })],
  ];

  it.each(cases)('refuses %s', async (_name, make) => {
    const { url, origin } = make(test_);
    // The refusal comes as the HTTP answer to the handshake, so no WebSocket exists on which an
    // "open" message could be sent.
    await expect(PageSide.connect(url, origin)).rejects.toThrow('HTTP 403');
  });

  it('logs what a page or a server sent only as printable text', async () => {
    // A connector of its own, since the last assertion goes through the whole log.
    const c = await connector();
    // Header values travel as Latin-1: a C1 control (a terminal's escape) arrives as it was sent.
    await expect(PageSide.connect(relayUrl(c.connector.url, c.token), 'http://evil\u009b2J\u0085.example')).rejects.toThrow('HTTP 403');
    // This page is accepted, so that the odd characters can now come in by the other way, the host
    // field of an "open" message.
    const page = await PageSide.forConnector(c);
    page.send({ type: 'open', host: 'db\u001b[2J\u202e.invalid', port: 5432 });
    const answer = await page.nextMessage(['opened', 'openFailed']);
    // Each unprintable character becomes one U+FFFD while the printable "[2J" after the escape
    // stays, in the host and in the resolver's own text alike. Were the answer "opened", the &&
    // would give false and the comparison would fail.
    expect(answer.type === 'openFailed' && answer.message).toBe('connection to db\ufffd[2J\ufffd.invalid:5432 failed: getaddrinfo EINVAL db\ufffd[2J\ufffd.invalid');
    await page.closedAfter();
    expect(c.log.join('\n')).toContain('refused a relay from origin "http://evil\ufffd2J\ufffd.example"');
    expect(c.log.join('\n')).toContain('opening db\ufffd[2J\ufffd.invalid:5432');
    expect(c.log.filter((line) => /[\u0000-\u001f\u007f-\u009f\u202e]/.test(line))).toEqual([]);
  });

  it.each([
    ['this launch’s token', (c: TestConnector) => c.token, 204],
    ['a token of an earlier launch', () => 'x'.repeat(43), 403],
    ['no token', () => '', 403],
  ])('asked over HTTP, says whether a page holds %s (a browser hides why a WebSocket was refused)', async (_case, token, status) => {
    const port = test_.connector.port;
    const answer = await httpGet(port, `/relay?token=${token(test_)}`, `127.0.0.1:${port}`);
    expect(answer.status).toBe(status);
    expect(answer.body).toBe('');
  });

  it('refuses a token of an earlier launch', async () => {
    const other = await connector();
    // The token is a real one of another connector, with the form of a valid one, while address
    // and origin are test_'s own: a check of the token's form alone would let it through.
    await expect(PageSide.connect(relayUrl(test_.connector.url, other.token), test_.connector.origin)).rejects.toThrow('HTTP 403');
  });

  it('accepts the page it served, with this launch’s token', async () => {
    const echo = await echoServer();
    const page = await PageSide.forConnector(test_);
    page.send({ type: 'open', host: '127.0.0.1', port: echo.port });
    expect(await page.nextMessage(['opened', 'openFailed'])).toEqual({ type: 'opened', address: '127.0.0.1' });
    page.write(Buffer.from('olá'));
    // The echo may arrive in pieces. "olá" is 4 bytes in UTF-8, and a half-received "á" does not
    // decode to it, so the predicate holds only once the whole text is back.
    await page.until(() => (page.receivedBytes().toString('utf8') === 'olá' ? true : undefined));
    page.ws.close();
    await echo.close();
  });
});

describe('the listening socket', () => {
  it('is bound to 127.0.0.1 only', async () => {
    expect(test_.connector.url).toBe(`http://127.0.0.1:${test_.connector.port}/`);
    // Linux routes all of 127/8 to loopback: a socket bound to every address would answer here.
    const outcome = await new Promise<string>((resolve) => {
      const socket = net.connect({ host: '127.0.0.2', port: test_.connector.port });
      socket.once('connect', () => {
        socket.destroy();
        resolve('connected');
      });
      // Either event settles the promise: a connection gives "connected", a failure gives its
      // code, so a wrong binding shows up as a failed comparison and not as a timeout.
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    });
    expect(outcome).toBe('ECONNREFUSED');
  });

  it('answers only to its own address, sending localhost to 127.0.0.1', async () => {
    const port = test_.connector.port;
    expect((await httpGet(port, '/', `rebound.example:${port}`)).status).toBe(421);
    const redirected = await httpGet(port, '/a?b=1', `localhost:${port}`);
    expect(redirected.status).toBe(308);
    expect(redirected.headers.location).toBe(`http://127.0.0.1:${port}/a?b=1`);
  });
});

describe('other users of this computer', () => {
  // The page carries this launch's token: on Linux only the user who started the connector gets it.
  const asOtherUser = process.platform === 'linux' && process.getuid?.() === 0 ? it : it.skip;

  /** What a program of user `uid` gets for GET / and for the relay's check: a status, or the socket's failure. */
  function fetchAs(uid: number, port: number, token: string): Promise<string[]> {
    // The requests run in a separate Node process because a user id belongs to a whole process.
    // Port and token are written into the source text, and each result is reduced to one string,
    // such as "200 with the token" or "ECONNRESET".
    const script = `
      const http = require('node:http');
      const get = (path) => new Promise((resolve) => {
        const request = http.get({ host: '127.0.0.1', port: ${port}, path }, (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () => resolve(response.statusCode + (body.includes(${JSON.stringify(token)}) ? ' with the token' : '')));
        });
        request.on('error', (error) => resolve(error.code || error.message));
      });
      (async () => console.log(JSON.stringify([await get('/'), await get('/relay?token=${token}')])))();`;
    return new Promise((resolve, reject) => {
      // Starting a process under another uid takes root, hence the skip for everyone else. The
      // working directory is the temporary folder, since the other user may have no right to enter
      // the current one.
      const child = spawn(process.execPath, ['-e', script], { uid, gid: uid, cwd: os.tmpdir(), stdio: ['ignore', 'pipe', 'inherit'] });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.on('error', reject);
      child.on('exit', () => resolve(JSON.parse(output) as string[]));
    });
  }

  asOtherUser('get neither the page nor the relay; the user who started it gets both', async () => {
    const { port } = test_.connector;
    // ECONNRESET and not a status: the connection is dropped before any HTTP answer, so the other
    // user does not even learn whether the token was right.
    expect(await fetchAs(65534, port, test_.token)).toEqual(['ECONNRESET', 'ECONNRESET']);
    // This test runs only as uid 0, so 0 stands for the user who started the connector. The
    // relay's check has an empty body, which leaves just its status, 204.
    expect(await fetchAs(0, port, test_.token)).toEqual(['200 with the token', '204']);
    expect(test_.log).toContain('refused a connection from another user of this computer');
  });
});

describe('serving the web build', () => {
  it('gives index.html with the token, not cached, under a policy that allows only itself', async () => {
    const port = test_.connector.port;
    const page = await httpGet(port, '/', `127.0.0.1:${port}`);
    expect(page.status).toBe(200);
    expect(page.body).toContain(`<meta name="velarim-connector-token" content="${test_.token}" />`);
    // no-cache lets the browser keep the page but makes it ask before each reuse; a page reused
    // from an earlier launch would carry a token that the relay refuses.
    expect(page.headers['cache-control']).toBe('no-cache');
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    // The ws: address is named with its port because some browsers have not counted a WebSocket to
    // the same host as 'self'.
    expect(csp).toContain(`connect-src 'self' ws://127.0.0.1:${port}`);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
  });

  // A missing path without an extension, /some/route, is taken for a route of the app and gets its
  // page, while a missing /_expo/missing.js is 404: HTML sent in place of a script would only fail
  // later, in the browser. The %2f rows hide their slashes from a check made before decoding.
  it.each([
    ['/_expo/app.js', 200, 'console.log(1);'],
    ['/some/route', 200, '<title>Velarim</title>'],
    ['/.velarim-build-stamp', 404, ''],
    ['/../package.json', 404, ''],
    ['/..%2f..%2fpackage.json', 404, ''],
    ['/_expo%2f..%2f..%2fpackage.json', 404, ''],
    ['/_expo/missing.js', 404, ''],
    ['/favicon.ico', 204, ''],
    ['//[', 400, 'Endereço inválido.'],
    // Paths that cannot be files: below a file.
    ['/_expo/app.js/x', 404, ''],
    ['/index.html/x.js', 404, ''],
    ['/_expo/app.js/x/y.js', 404, ''],
  ])('GET %s gives %i', async (pathname, status, content) => {
    const port = test_.connector.port;
    const response = await httpGet(port, pathname, `127.0.0.1:${port}`);
    expect(response.status).toBe(status);
    expect(response.body).toContain(content);
    // Nothing of the build's place on disk reaches the log.
    expect(test_.log.filter((line) => line.includes(os.tmpdir()))).toEqual([]);
  });

  // File systems commonly stop at 255 bytes a name, and looking up 5000 characters then fails with
  // another error than "not found". It must end as any missing file does: 404 for a script, the
  // app's page for a route.
  const long = 'a'.repeat(5000);
  it.each([
    ['a script', 404, `/${long}.js`, ''],
    ['a route of the app', 200, `/${long}`, '<title>Velarim</title>'],
    ['a folder', 404, `/_expo/${long}/b.js`, ''],
  ])('GET of %s whose name is longer than the file system takes gives %i', async (_case, status, pathname, content) => {
    const port = test_.connector.port;
    const response = await httpGet(port, pathname, `127.0.0.1:${port}`);
    expect(response.status).toBe(status);
    expect(response.body).toContain(content);
    expect(test_.log.filter((line) => line.includes(os.tmpdir()))).toEqual([]);
  });

  // Different spellings that lead to the page. The index.html on disk holds no token of this
  // launch, so a spelling that reached it as an ordinary file would give a page unable to open a
  // relay.
  it.each(['/index.html', '/index.html/', '/./index.html', '//index.html', '/_expo/../index.html', '/index.html/.'])(
    'gives %s only as the page with this launch’s token',
    async (pathname) => {
      const port = test_.connector.port;
      const response = await httpGet(port, pathname, `127.0.0.1:${port}`);
      expect(response.status).toBe(200);
      expect(response.body).toContain(`content="${test_.token}"`);
    },
  );
});

describe('compression and caching', () => {
  const decode: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    // "plain" is this table's own label for an answer without Content-Encoding, not a value of
    // that header.
    plain: (bytes) => bytes,
  };

  // The rows follow chooseEncoding. "br;q=0, gzip" weighs br 0 and gzip 1, so br is filtered out;
  // "gzip;q=1, br;q=0.5" sorts gzip first; "*" weighs both 1, and the stable sort keeps br ahead
  // as in ENCODINGS; "identity" gives neither a weight, so the file goes out plain.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'plain'],
    ['deflate', 'plain'],
    [undefined, 'plain'],
  ])('gives the hashed bundle to Accept-Encoding %p as %s, kept a year, unchanged once decoded', async (accept, encoding) => {
    const port = test_.connector.port;
    const response = await httpGet(port, FAKE_BUNDLE_PATH, `127.0.0.1:${port}`, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding === 'plain' ? undefined : encoding);
    // The length counts the bytes as sent, still encoded; the length of the decoded file would
    // leave the client waiting for bytes that never come.
    expect(response.headers['content-length']).toBe(String(response.bytes.length));
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // 31536000 s is 365 × 24 × 3600. So long a life is possible because the name holds a hash of
    // the content: a changed bundle gets a new name.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the plain answers too. Without it a cache could hand a copy stored for one
    // client to another that cannot decode it.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(decode[encoding](response.bytes).toString('utf8')).toBe(FAKE_BUNDLE);
    if (encoding !== 'plain') expect(response.bytes.length).toBeLessThan(Buffer.byteLength(FAKE_BUNDLE) / 4);
  });

  it('gives index.html compressed with this launch’s token, asked again each time', async () => {
    const port = test_.connector.port;
    const response = await httpGet(port, '/', `127.0.0.1:${port}`, { 'Accept-Encoding': 'br, gzip' });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers.vary).toBe('Accept-Encoding');
    // The token lies inside the compressed bytes, so this body cannot be a copy made with the
    // build; that is why precompressBuild leaves index.html out.
    expect(brotliDecompressSync(response.bytes).toString('utf8')).toContain(`content="${test_.token}"`);
  });

  it.each([
    // Too small to gain from compression; its name carries no hash.
    ['/_expo/app.js', 'no-cache'],
    // Images are compressed already.
    ['/_expo/logo.0123456789abcdef0123456789abcdef@2x.png', 'public, max-age=31536000, immutable'],
  ])('gives %s plain, whatever the client accepts, with Cache-Control %s', async (pathname, cacheControl) => {
    const port = test_.connector.port;
    const response = await httpGet(port, pathname, `127.0.0.1:${port}`, { 'Accept-Encoding': 'br, gzip' });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    // No Vary here, unlike the bundle: with no encoded copy to choose from, the answer is the same
    // for every Accept-Encoding.
    expect(response.headers.vary).toBeUndefined();
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('answers HEAD with the length of the encoding that GET would send, and no body', async () => {
    const port = test_.connector.port;
    const host = `127.0.0.1:${port}`;
    const get = await httpGet(port, FAKE_BUNDLE_PATH, host, { 'Accept-Encoding': 'gzip' });
    // HEAD must repeat the Accept-Encoding of the GET, since the length under comparison depends
    // on the encoding chosen.
    const head = await httpGet(port, FAKE_BUNDLE_PATH, host, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(String(get.bytes.length));
    expect(head.bytes.length).toBe(0);
  });

  it.each(['.br', '.gz'])('never serves the build’s %s copies under their own names', async (suffix) => {
    const port = test_.connector.port;
    // precompressBuild puts these copies beside the bundle, but they are reached through the
    // original name and Accept-Encoding. Under their own names they would be encoded bytes that no
    // header explains.
    expect((await httpGet(port, FAKE_BUNDLE_PATH + suffix, `127.0.0.1:${port}`)).status).toBe(404);
  });
});

describe('a request target that no URL parser accepts', () => {
  it('is refused as a relay upgrade too, and the connector goes on serving', async () => {
    const port = test_.connector.port;
    const answer = await new Promise<string>((resolve, reject) => {
      // Two slashes begin a host and "[" opens an IPv6 address that is never closed, so resolving
      // this target against a base URL throws. The other headers form a proper upgrade from the
      // right origin, and the missing token does not turn the answer into 403: parsing comes
      // first.
      const socket = net.connect({ host: '127.0.0.1', port }, () => {
        socket.write(
          `GET //[ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: ${test_.connector.origin}\r\n` +
            'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
        );
      });
      let text = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (text += chunk));
      // Waits for the end of the stream, so the connector must also close the socket after its
      // 400; if it held it open, the test would time out.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // An exception thrown in an upgrade listener and not caught would end the whole process, so a
    // later ordinary request shows that the connector survived.
    expect((await httpGet(port, '/', `127.0.0.1:${port}`)).status).toBe(200);
  });
});

describe('relaying to a database server', () => {
  async function openWithTls(c: TestConnector, serverName: string, port = testServer().port): Promise<PageSide> {
    const page = await PageSide.forConnector(c);
    page.send({ type: 'open', host: '127.0.0.1', port, tls: { serverName, mode: 'sslRequest' } });
    return page;
  }

  it.each(['localhost', '127.0.0.1'])('asks for TLS and verifies the certificate for %s against the trusted CA', async (serverName) => {
    const page = await openWithTls(test_, serverName);
    expect(await page.nextMessage(['opened', 'openFailed'])).toEqual({ type: 'opened', address: '127.0.0.1' });
    // What follows is TLS application data: the SSL answer never reaches the page.
    expect(page.receivedBytes().length).toBe(0);
    page.ws.close();
  });

  it.each([
    ['a CA the connector does not trust', false, 'localhost', /TLS with localhost failed: (unable to verify the first certificate|self[- ]signed|unable to get local issuer)/],
    ['a name the certificate does not hold', true, 'db.example.com', 'TLS with db.example.com failed: the certificate is for DNS:localhost, IP:127.0.0.1, not for db.example.com'],
  ])('reports the failure for %s', async (_name, trustTestCa, serverName, description) => {
    // Each case has one cause of failure: the first uses a connector without the test CA and a
    // name that fits, the second a trusted CA and a name that does not.
    const c = trustTestCa ? test_ : await connector();
    const page = await openWithTls(c, serverName);
    const answer = await page.nextMessage(['opened', 'openFailed']);
    expect(answer.type === 'openFailed' && answer.message).toMatch(description);
    await page.closedAfter();
  });

  it('trusts the installation\'s own CA named by VELARIM_EXTRA_CA_CERT', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'velarim-ca-'));
    const file = path.join(folder, 'prefeitura-ca.pem');
    await writeFile(file, testServer().caPem);
    const previous = process.env.VELARIM_EXTRA_CA_CERT;
    // Set before the connector starts, and connector() gets no extraCaPems, so the success below
    // has to come from the file.
    process.env.VELARIM_EXTRA_CA_CERT = file;
    try {
      const page = await openWithTls(await connector(), 'localhost');
      expect(await page.nextMessage(['opened', 'openFailed'])).toEqual({ type: 'opened', address: '127.0.0.1' });
      page.ws.close();
    } finally {
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was unset before has to be deleted.
      if (previous === undefined) delete process.env.VELARIM_EXTRA_CA_CERT;
      else process.env.VELARIM_EXTRA_CA_CERT = previous;
      await rm(folder, { recursive: true, force: true });
    }
  });

  // Only a lone "S" may lead to the handshake. "N" must not fall back to an unencrypted
  // connection, "E" is byte 69 in the message, and bytes that follow "S" in clear must not be
  // taken later for data that came through TLS.
  it.each([
    ['answers "N"', Buffer.from('N'), /the server does not accept TLS connections/],
    ['answers another byte', Buffer.from('E'), /answered the TLS request with byte 69, not "S"/],
    ['plants bytes after "S"', Buffer.from('SZ\u0000\u0000\u0000\u0005I'), /data after accepting TLS, before the handshake/],
  ])('refuses a server that %s to the SSL request', async (_name, answer, description) => {
    const front = await fakeServer((socket) => socket.once('data', () => socket.write(answer)));
    try {
      const page = await openWithTls(test_, 'localhost', front.port);
      const reply = await page.nextMessage(['opened', 'openFailed']);
      expect(reply.type === 'openFailed' && reply.message).toMatch(description);
      await page.closedAfter();
    } finally {
      await front.close();
    }
  });

  it('keeps to the page\'s shorter step limit for a server that never answers', async () => {
    const silent = await fakeServer(() => undefined);
    try {
      const page = await PageSide.forConnector(test_);
      // The 200 ms in the expected message are the page's own stepTimeoutMs, which shows that this
      // limit ended the wait.
      page.send({ type: 'open', host: '127.0.0.1', port: silent.port, tls: { serverName: 'localhost', mode: 'sslRequest' }, stepTimeoutMs: 200 });
      const reply = await page.nextMessage(['opened', 'openFailed']);
      expect(reply).toEqual({ type: 'openFailed', message: 'the server did not answer the TLS request within 200 ms' });
    } finally {
      await silent.close();
    }
  });

  // The targets are functions since the port of test_ is known only when the test runs. Names
  // under .invalid are reserved and never resolve. localhost may resolve to ::1, where the
  // connector does not listen, hence "refused" as a second accepted outcome.
  it.each([
    ['a refused port', async () => ({ host: '127.0.0.1', port: (await freeClosedPort()) }), /connection to 127\.0\.0\.1:\d+ refused/],
    ['an unknown host', async () => ({ host: 'host-that-does-not-exist.invalid', port: 5432 }), /host host-that-does-not-exist\.invalid not found/],
    ['the connector itself', async () => ({ host: '127.0.0.1', port: test_.connector.port }), /is the local connector itself/],
    ['the connector itself by name', async () => ({ host: 'localhost', port: test_.connector.port }), /is the local connector itself|refused/],
  ])('reports %s when opening', async (_name, target, description) => {
    const page = await PageSide.forConnector(test_);
    const { host, port } = await target();
    page.send({ type: 'open', host, port });
    const answer = await page.nextMessage(['opened', 'openFailed']);
    expect(answer.type === 'openFailed' && answer.message).toMatch(description);
    await page.closedAfter();
  });
});

/**
 * Port 0 makes the system pick a free port; once the server is closed nothing listens there and a
 * connection is refused. Use the number right away, because the system may hand it out again.
 */
async function freeClosedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('limits', () => {
  it('refuses relays beyond the cap and accepts again once one has closed', async () => {
    const echo = await echoServer();
    const c = await connector({ maxSockets: 2 });
    const open = async (): Promise<PageSide> => {
      const page = await PageSide.forConnector(c);
      page.send({ type: 'open', host: '127.0.0.1', port: echo.port });
      await page.nextMessage(['opened', 'openFailed']);
      return page;
    };
    // The awaits in the array run one after the other, and open() returns only after the connector
    // has answered, so it is surely the third that meets the cap of 2.
    const [first, second, third] = [await open(), await open(), await open()];
    expect(first.messages[0]).toEqual({ type: 'opened', address: '127.0.0.1' });
    expect(second.messages[0]).toEqual({ type: 'opened', address: '127.0.0.1' });
    expect(third.messages[0]).toEqual({ type: 'openFailed', message: 'the local connector already has 2 connections open' });
    first.ws.close();
    await first.closedAfter();
    // The page can see its socket closed before the connector has given the slot back, so the
    // count is awaited. It falls to 1, the second relay: the refused third holds no slot.
    await waitUntil(async () => c.connector.openRelays() === 1);
    const fourth = await open();
    expect(fourth.messages[0]).toEqual({ type: 'opened', address: '127.0.0.1' });
    second.ws.close();
    fourth.ws.close();
    await echo.close();
  });

  it('closes a WebSocket that asks for no connection within the deadline, and frees its slot', async () => {
    const echo = await echoServer();
    const c = await connector({ maxSockets: 2, limits: { openDeadlineMs: 200 } });
    // Two WebSockets that never send "open" fill the cap of 2 all the same, so without the
    // deadline idle pages could block the relay for good.
    const idle = [await PageSide.forConnector(c), await PageSide.forConnector(c)];
    for (const page of idle) {
      expect(await page.closedAfter()).toEqual([{ type: 'closed', message: 'no connection asked for within 0.2 s' }]);
    }
    await waitUntil(async () => c.connector.openRelays() === 0);
    const page = await PageSide.forConnector(c);
    page.send({ type: 'open', host: '127.0.0.1', port: echo.port });
    expect(await page.nextMessage(['opened', 'openFailed'])).toEqual({ type: 'opened', address: '127.0.0.1' });
    page.ws.close();
    await echo.close();
  });

  it('closes a relay that carries nothing for the idle time, saying why', async () => {
    const echo = await echoServer();
    const c = await connector({ limits: { idleTimeoutMs: 300 } });
    const page = await PageSide.forConnector(c);
    page.send({ type: 'open', host: '127.0.0.1', port: echo.port });
    const messages = await page.closedAfter();
    // The whole list is compared: 300 ms of silence appear as 0.3 s, and the reason comes as a
    // "closed" message because the connection had been opened.
    expect(messages).toEqual([{ type: 'opened', address: '127.0.0.1' }, { type: 'closed', message: 'no traffic for 0.3 s' }]);
    await echo.close();
  });

  it.each([
    ['a frame of the largest size is relayed', MAX_FRAME_BYTES, true],
    ['a larger frame ends the relay, its bytes never relayed', MAX_FRAME_BYTES + 1, false],
  ])('%s', async (_case, size, relayed) => {
    const echo = await echoServer();
    try {
      const page = await PageSide.forConnector(test_);
      page.send({ type: 'open', host: '127.0.0.1', port: echo.port });
      await page.nextMessage('opened');
      // Listens before the write, or the close that follows an oversized frame could happen
      // unseen.
      const closed = new Promise<number>((resolve) => page.ws.once('close', (code) => resolve(code)));
      page.write(Buffer.alloc(size, 1));
      if (relayed) {
        await waitUntil(async () => page.receivedBytes().length === size);
        page.ws.close();
        await closed;
      } else {
        // 1009: message too big.
        expect(await closed).toBe(1009);
        // The echo server returns whatever it gets, so nothing received means that no part of the
        // frame was passed on.
        expect(page.receivedBytes().length).toBe(0);
      }
    } finally {
      await echo.close();
    }
  });

  // In the malformed message the port is the text "5432", and it is refused, not converted to a
  // number.
  it.each([
    ['payload before open', (page: PageSide) => page.write(Buffer.from('x')), 'payload sent while the connection is not open'],
    ['a malformed control message', (page: PageSide) => page.ws.send('{"type":"open","host":"h","port":"5432"}'), 'control message field port is missing or invalid'],
    ['an unknown control message', (page: PageSide) => page.ws.send('{"type":"shell"}'), 'unknown control message'],
  ])('ends the relay on %s', async (_name, misbehave, description) => {
    const page = await PageSide.forConnector(test_);
    misbehave(page);
    const messages = await page.closedAfter();
    expect(messages).toEqual([{ type: 'closed', message: `relay protocol error: ${description}` }]);
  });
});

describe('a page or a server that stops reading', () => {
  const MiB = 1024 * 1024;

  /** A relay from a fresh page to a TCP server that holds its socket, reading only when told to. */
  async function relayToHoldingServer(): Promise<{ page: PageSide; server: net.Socket; close: () => Promise<void> }> {
    // The promise's function runs at once, so `accepted` is already the real resolver when
    // fakeServer takes its first connection; the empty function only gives the variable a value
    // until then.
    let accepted: (socket: net.Socket) => void = () => undefined;
    const socket = new Promise<net.Socket>((resolve) => (accepted = resolve));
    const front = await fakeServer((s) => {
      s.pause();
      accepted(s);
    });
    try {
      const page = await PageSide.forConnector(test_);
      page.send({ type: 'open', host: '127.0.0.1', port: front.port });
      await page.nextMessage('opened');
      return { page, server: await socket, close: front.close };
    } catch (error) {
      // On success closing the server falls to the caller, through the returned close; when
      // opening fails the caller gets nothing to close, so it is done here.
      await front.close();
      throw error;
    }
  }

  it('pauses the page while the server does not read, and delivers every byte once it does', async () => {
    const { page, server, close } = await relayToHoldingServer();
    try {
      const chunk = Buffer.alloc(MiB, 7);
      const total = 64;
      for (let i = 0; i < total; i++) page.write(chunk);
      await new Promise((resolve) => setTimeout(resolve, 500));
      // What the connector took is its high-water mark and the kernel's buffers; the rest waits on the page's side.
      expect(page.ws.bufferedAmount).toBeGreaterThan((total - 32) * MiB);
      let received = 0;
      server.on('data', (bytes: Buffer) => (received += bytes.length));
      // The socket was paused explicitly, and adding a "data" listener does not undo that; without
      // resume() nothing would arrive.
      server.resume();
      await waitUntil(async () => received === total * MiB, 20_000);
      page.ws.close();
    } finally {
      await close();
    }
  });

  it('pauses the server while the page does not read', async () => {
    const { page, server, close } = await relayToHoldingServer();
    try {
      page.ws.pause();
      const chunk = Buffer.alloc(MiB, 9);
      for (let i = 0; i < 64; i++) server.write(chunk);
      await new Promise((resolve) => setTimeout(resolve, 500));
      // The same in the other direction: once the page stops reading, the buffers between fill up,
      // the connector stops reading the server, and more than half of the 64 MiB stays in the
      // server's write queue.
      expect(server.writableLength).toBeGreaterThan(32 * MiB);
      page.ws.resume();
      await waitUntil(async () => page.receivedBytes().length === 64 * MiB, 20_000);
      page.ws.close();
    } finally {
      await close();
    }
  });
});

describe('the log', () => {
  it('holds events, never the bytes that pass', async () => {
    const echo = await echoServer();
    const c = await connector();
    const secret = 'senha-secreta-Ç-9431';
    const page = await PageSide.forConnector(c);
    page.send({ type: 'open', host: '127.0.0.1', port: echo.port });
    await page.nextMessage('opened');
    page.write(Buffer.from(secret));
    await page.until(() => (page.receivedBytes().toString('utf8') === secret ? true : undefined));
    page.ws.close();
    await page.closedAfter();
    // The line is written as the relay ends, which may be after the page has seen its own socket
    // close.
    await waitUntil(async () => c.log.some((line) => line.includes(`closed 127.0.0.1:${echo.port},`)));
    const log = c.log.join('\n');
    expect(log).toContain(`opening 127.0.0.1:${echo.port}`);
    // Counted in bytes, not characters: "Ç" takes two in UTF-8, so the 20 characters make 21
    // bytes. Both directions agree because the server echoes.
    expect(log).toContain(`closed 127.0.0.1:${echo.port}, ${Buffer.byteLength(secret)} bytes sent, ${Buffer.byteLength(secret)} received`);
    // The hex and base64 forms would catch a buffer that was logged as a dump and not as text.
    for (const form of [secret, Buffer.from(secret).toString('hex'), Buffer.from(secret).toString('base64')]) {
      expect(log).not.toContain(form);
    }
    await echo.close();
  });
});

describe('the certificates that servers carry, through the connector', () => {
  // Made while the tests are being collected and not in beforeAll, because it.each needs its cases
  // before any hook runs.
  const field = certificatesThatMatter();
  // Patterns, as the wording of these failures comes from the TLS library and has variants. A
  // wrong name is left out: its case brings the exact text to compare.
  const refusals: Record<Exclude<Refusal, 'name'>, RegExp> = {
    expired: /certificate has expired/,
    unknownAuthority: /unable to verify the first certificate|unable to get local issuer certificate/,
  };

  it.each(field.cases)('a certificate $name', async ({ host, certificate, refusal, reason }) => {
    const c = await connector({ extraCaPems: field.trusted });
    // The front presents the certificate of the case and has the real test server behind it, so an
    // accepted certificate leads to a working connection.
    const front = await tlsFront({ certPem: certificate.certPem, keyPem: certificate.keyPem, backend: { host: testServer().host, port: testServer().port } });
    try {
      const page = await PageSide.forConnector(c);
      page.send({ type: 'open', host: '127.0.0.1', port: front.port, tls: { serverName: host, mode: 'sslRequest' } });
      const answer = await page.nextMessage(['opened', 'openFailed']);
      if (!refusal) {
        expect(answer).toEqual({ type: 'opened', address: '127.0.0.1' });
        page.ws.close();
        return;
      }
      const prefix = `TLS with ${host} failed: `;
      // An unexpected "opened" becomes an empty message, which fails the prefix check below.
      const message = answer.type === 'openFailed' ? answer.message : '';
      expect(message.startsWith(prefix)).toBe(true);
      if (refusal === 'name') expect(message.slice(prefix.length)).toBe(reason);
      else expect(message.slice(prefix.length)).toMatch(refusals[refusal]);
      await page.closedAfter();
    } finally {
      await front.close();
    }
  });
});
