/*
 * Runs the share-link resolvers against servers on this machine. A custom name lookup sends the
 * platforms' host names to the loopback address, and one route table answers with redirects,
 * bodies, silence or endless bytes. Every request is noted in a shared list, from which later
 * tests read the scheme and the headers. The servers and their base addresses exist only once the
 * before hook has run, so addresses are built inside the tests; the after hook closes everything
 * and removes the network override.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import https from 'node:https';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo, LookupFunction } from 'node:net';
import {
  fetchDouyinRedirect,
  fetchXiaohongshuRedirect,
  resolveDouyinShareUrl,
  resolveXiaohongshuShareUrl,
  setShareLinkNetwork,
  type ShareLinkResolution,
} from '../../automation/shareLinks.js';

const DY_ID = '7123456789012345678';
const XHS_ID = '64a1b2c3d4e5f6a7b8c9d0e1';
const NOTE = `https://www.xiaohongshu.com/discovery/item/${XHS_ID}?xsec_token=T1&xsec_source=app_share`;
// Only these names resolve, and only to 127.0.0.1; anything else fails like an unknown host.
const LOCAL_HOSTS = ['v.douyin.com', 'www.douyin.com', 'xhslink.com', 'www.xiaohongshu.com'];

/**
 * Node asks for addresses in two forms: with `all` it expects a list of objects, otherwise an
 * address and a family as separate arguments. Both have to be served. The callback is put off to
 * the next tick because a real lookup never answers synchronously, and the error text copies
 * Node's own, which the tests compare word for word.
 */
const lookup = ((hostname: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
  process.nextTick(() => {
    if (!LOCAL_HOSTS.includes(hostname)) callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }));
    else if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
  });
}) as unknown as LookupFunction;

// A throw-away certificate for the platforms' host names, made when openssl is at hand;
// without it the same routes run over plain http.
function makeCertificate(): { key: string; cert: string } | null {
  const dir = mkdtempSync(join(tmpdir(), 'tamvel-cert-'));
  try {
    // One certificate serves both platforms, so all four names are listed as alternative names;
    // Node checks the host against that list. The key is left without a passphrase so that the
    // server can load it.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=v.douyin.com',
      '-addext', `subjectAltName=${LOCAL_HOSTS.map((h) => `DNS:${h}`).join(',')}`,
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
    return { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert: readFileSync(join(dir, 'cert.pem'), 'utf8') };
  } catch {
    // A missing openssl and one that rejects these options end the same way: null, and no https
    // server is started.
    return null;
  } finally {
    // Both files have been read into strings by the time this runs, so the folder can go on
    // success and on failure.
    rmSync(dir, { recursive: true, force: true });
  }
}

type Seen = { scheme: string; host: string; path: string; headers: http.IncomingHttpHeaders };
const seen: Seen[] = [];
/**
 * Responses left open on purpose; they are kept so that the cleanup can end them.
 */
const hanging = new Set<http.ServerResponse>();
let base = '';
let plainBase = '';

/**
 * Both servers share this table. The scheme is fixed for each server and noted with every request,
 * which is how a test can tell which one was asked.
 */
function route(scheme: string) {
  return (req: http.IncomingMessage, res: http.ServerResponse) => {
    const path = req.url || '/';
    seen.push({ scheme, host: String(req.headers.host), path, headers: req.headers });
    const redirect = (location: string, status = 302) => {
      res.writeHead(status, { location });
      res.end();
    };
    const chain = /^\/(dy|xhs)\/chain\/(\d+)$/.exec(path);
    if (chain) {
      const n = Number(chain[2]);
      if (chain[1] === 'xhs' && n === 6) return redirect(NOTE);
      // The location is relative, so the resolver has to complete it from the current address.
      // /dy/chain/1 leads to 2, then 3 and so on without end, while the xhs chain hands out the
      // note at step 6.
      return redirect(`/${chain[1]}/chain/${n + 1}`);
    }
    switch (path) {
      case '/dy/direct': return redirect(`https://www.douyin.com/video/${DY_ID}?previous_page=app_code_link`);
      // The location comes with status 200, not a redirect status, and must be followed all the
      // same.
      case '/dy/two-hops': res.writeHead(200, { location: `${base}/dy/direct` }); return res.end('moved');
      case '/dy/body': res.writeHead(200, { 'content-type': 'text/html' }); return res.end(`<script>window.data={"aweme_id":"${DY_ID}"}</script>`);
      case '/dy/empty': res.writeHead(200); return res.end('<html>nothing here</html>');
      case '/dy/bad-scheme': return redirect('javascript:alert(1)');
      case '/dy/file-scheme': return redirect('file:///etc/passwd');
      case '/dy/broken-location': return redirect('http://[');
      case '/dy/elsewhere': return redirect('https://unknown.example/x');
      // The work id follows 1,200,000 other characters, beyond what a fetch keeps, so it must not
      // be found.
      case '/dy/big': res.writeHead(200); res.write('a'.repeat(1_200_000)); return res.end(`"aweme_id":"${DY_ID}"`);
      case '/dy/silent': hanging.add(res); return undefined;
      // A byte every 30 ms keeps the connection from ever being idle, so the idle timeout cannot
      // fire and only the overall deadline ends the request.
      case '/dy/trickle': {
        hanging.add(res);
        res.writeHead(200);
        const timer = setInterval(() => res.write('.'), 30);
        // Without this the timer would go on writing to a closed response and keep the process
        // alive.
        res.on('close', () => clearInterval(timer));
        return undefined;
      }
      case '/xhs/direct': return redirect(NOTE);
      case '/xhs/look-alike': return redirect(`https://www.xiaohongshu.com.example.net/explore/${XHS_ID}?xsec_token=T1`);
      case '/xhs/body': res.writeHead(200); return res.end(`<a href="https://www.xiaohongshu.com/explore/${XHS_ID}?xsec_token=T2&xsec_source=pc">note</a>`);
      default: res.writeHead(404); return res.end('not found');
    }
  };
}

const servers: http.Server[] = [];
async function listen(server: http.Server): Promise<number> {
  servers.push(server);
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

before(async () => {
  const certificate = makeCertificate();
  const plainPort = await listen(http.createServer(route('http')));
  plainBase = `http://v.douyin.com:${plainPort}`;
  if (certificate) {
    const port = await listen(https.createServer(certificate, route('https')));
    base = `https://v.douyin.com:${port}`;
  } else {
    base = plainBase;
  }
  // The test's own certificate is passed as the authority, since no system store knows it. The two
  // limits are far apart on purpose: 2000 ms without data ends the silent route, 8000 ms in total
  // ends the trickling one.
  setShareLinkNetwork({ lookup, ca: certificate?.cert, idleTimeoutMs: 2000, resolveDeadlineMs: 8000 });
});

after(() => {
  // Open responses go first; closing one also stops its trickle timer. Connections kept alive are
  // then cut, because close() alone would wait for them.
  for (const res of hanging) res.destroy();
  for (const server of servers) {
    server.closeAllConnections();
    server.close();
  }
  setShareLinkNetwork(null);
});

/**
 * A function and not a constant, because base is still empty while the module loads.
 */
const dy = (path: string) => `${base}/dy/${path}`;
/**
 * Only the host name changes; scheme and port stay, so the same server answers for both platforms.
 */
const xhs = (path: string) => `${base.replace('v.douyin.com', 'xhslink.com')}/xhs/${path}`;
const video = `https://www.douyin.com/video/${DY_ID}`;

test('Douyin share links resolve by redirects and response bodies', async () => {
  // Only the listed fields are compared. Writing `visited: undefined` is a check as well: it
  // demands that no fetch was recorded. In the fallback and error rows the url is the input
  // itself, not the last hop. The chain row stops after six fetches, 1 to 6, although the sixth
  // answer names a seventh address.
  const cases: Array<[string, unknown, Partial<ShareLinkResolution>]> = [
    ['canonical input', `https://www.douyin.com/search/x?modal_id=${DY_ID}`, { url: video, source: 'already-standard' }],
    ['work URL input', `https://www.douyin.com/note/${DY_ID}`, { url: video, source: 'already-standard', visited: undefined }],
    ['other host', 'https://www.douyin.com/user/abc', { url: 'https://www.douyin.com/user/abc', source: 'not-short-link', visited: undefined }],
    ['empty input', undefined, { url: '', source: 'not-short-link' }],
    ['one redirect', dy('direct'), { url: video, source: 'redirect-url', visited: [dy('direct')] }],
    ['location on a 200 answer', dy('two-hops'), { url: video, source: 'redirect-url', visited: [dy('two-hops'), dy('direct')] }],
    ['body names the work', dy('body'), { url: video, source: 'response-body', visited: [dy('body')] }],
    ['nothing found', dy('empty'), { url: dy('empty'), source: 'resolve-fallback', visited: [dy('empty')] }],
    ['chain over the limit', dy('chain/1'), { url: dy('chain/1'), source: 'resolve-fallback', visited: [1, 2, 3, 4, 5, 6].map((n) => dy(`chain/${n}`)) }],
    ['location with a script scheme', dy('bad-scheme'), { url: dy('bad-scheme'), source: 'resolve-error', error: 'unsupported protocol javascript:' }],
    ['location with a file scheme', dy('file-scheme'), { url: dy('file-scheme'), source: 'resolve-error', error: 'unsupported protocol file:' }],
    ['unparsable location', dy('broken-location'), { url: dy('broken-location'), source: 'resolve-error', error: 'Invalid URL', visited: [dy('broken-location')] }],
    ['redirect to an unknown host', dy('elsewhere'), { url: dy('elsewhere'), source: 'resolve-error', error: 'getaddrinfo ENOTFOUND unknown.example' }],
    ['body beyond the cap', dy('big'), { url: dy('big'), source: 'resolve-fallback' }],
    ['silent server', dy('silent'), { url: dy('silent'), source: 'resolve-error', error: 'request timeout' }],
    ['server trickling bytes', dy('trickle'), { url: dy('trickle'), source: 'resolve-error', error: 'request deadline exceeded' }],
  ];
  // All cases run at once, so the slow ones overlap and the test takes about as long as the 8000
  // ms deadline and not the sum. Requests therefore reach the shared list in no fixed order.
  const results = await Promise.all(cases.map(([, input]) => resolveDouyinShareUrl(input)));
  cases.forEach(([label, , expected], i) => {
    for (const [key, value] of Object.entries(expected)) assert.deepEqual(results[i][key as keyof ShareLinkResolution], value, `${label}: ${key}`);
  });
});

test('a plain http short link is fetched over plain http', async () => {
  const input = `${plainBase}/dy/body`;
  const result = await resolveDouyinShareUrl(input);
  assert.deepEqual(result, { url: video, source: 'response-body', visited: [input] });
  assert.equal(seen.filter((s) => s.path === '/dy/body' && s.scheme === 'http').length, 1);
  if (base.startsWith('https:')) assert.ok(seen.some((s) => s.path === '/dy/body' && s.scheme === 'https'));
});

test('Xiaohongshu share links keep the full note link', async () => {
  // A Douyin result is cut down to the work id, but here the query with its token must survive. In
  // the sixth row of the chain the last permitted fetch, step 6, returns the note's address, and
  // that location still counts although nothing more is fetched.
  const cases: Array<[string, string, Partial<ShareLinkResolution>]> = [
    ['full note URL', NOTE, { url: NOTE, source: 'not-short-link', visited: undefined }],
    ['one redirect', xhs('direct'), { url: NOTE, source: 'redirect-location', visited: [xhs('direct')] }],
    ['sixth redirect still counts', xhs('chain/1'), { url: NOTE, source: 'redirect-location', visited: [1, 2, 3, 4, 5, 6].map((n) => xhs(`chain/${n}`)) }],
    ['body names the note', xhs('body'), { url: `https://www.xiaohongshu.com/explore/${XHS_ID}?xsec_token=T2&xsec_source=pc`, source: 'response-body' }],
    // A look-alike host is followed like any hop, never returned for the signed-in session.
    ['look-alike host', xhs('look-alike'), { url: xhs('look-alike'), source: 'resolve-error', error: 'getaddrinfo ENOTFOUND www.xiaohongshu.com.example.net' }],
    ['nothing found', xhs('missing'), { url: xhs('missing'), source: 'resolve-fallback' }],
  ];
  const results = await Promise.all(cases.map(([, input]) => resolveXiaohongshuShareUrl(input)));
  cases.forEach(([label, , expected], i) => {
    for (const [key, value] of Object.entries(expected)) assert.deepEqual(results[i][key as keyof ShareLinkResolution], value, `${label}: ${key}`);
  });
});

test('fetches send exactly the two header fields of their platform and report failures', async () => {
  // A single fetch does not follow the redirect: it returns the 302, the address it was given and
  // the location for the resolver to judge.
  const douyin = await fetchDouyinRedirect(dy('direct'));
  assert.equal(douyin.statusCode, 302);
  assert.equal(douyin.url, dy('direct'));
  assert.equal(douyin.headers.location, `https://www.douyin.com/video/${DY_ID}?previous_page=app_code_link`);
  await fetchXiaohongshuRedirect(xhs('direct'));
  // Takes the first recorded request for each path, which may stem from an earlier resolver call
  // and not from the fetches above.
  const [dyHeaders, xhsHeaders] = ['/dy/direct', '/xhs/direct'].map((path) => seen.find((s) => s.path === path)!.headers);
  assert.match(String(dyHeaders['user-agent']), /^Mozilla\/5\.0 \(Macintosh; Intel Mac OS X 10_15_7\).* Chrome\/126 Safari\/537\.36$/);
  assert.match(String(xhsHeaders['user-agent']), /^Mozilla\/5\.0 \(iPhone; CPU iPhone OS 17_0 like Mac OS X\).* Mobile\/15E148 Safari\/604\.1$/);
  for (const headers of [dyHeaders, xhsHeaders]) {
    assert.equal(headers.accept, 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8');
    // Node adds host and connection by itself, so they are left out; any further field would make
    // the list differ.
    assert.deepEqual(Object.keys(headers).filter((name) => !['host', 'connection'].includes(name)).sort(), ['accept', 'user-agent']);
  }

  const big = await fetchDouyinRedirect(dy('big'));
  // A range is checked because the body is not cut at an exact length. The 1,200,000 characters
  // sent are well above it, so the cut must have happened.
  assert.ok(big.body.length >= 500000 && big.body.length < 700000, `body kept ${big.body.length} characters`);
  assert.ok(!big.body.includes('aweme_id'));

  // The second argument replaces the 2000 ms idle limit for this one call. A failure is returned
  // as status 0 with an error text, not thrown, and the same holds for an address that cannot be
  // parsed.
  const silent = await fetchDouyinRedirect(dy('silent'), 100);
  assert.deepEqual(silent, { statusCode: 0, headers: {}, url: dy('silent'), body: '', error: 'request timeout' });
  const unparsable = await fetchDouyinRedirect('not a url');
  assert.equal(unparsable.statusCode, 0);
  assert.equal(unparsable.url, 'not a url');
  assert.ok(unparsable.error);
});
