// Share links of the fixtures answered by a local HTTPS server: the resolver's lookup sends the
// short-link hosts to a loopback address of this file's own, where the server listens on 443
// with a certificate made for the test and trusted only by the resolver.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setShareLinkNetwork } from '../../../automation/shareLinks.js';
import { loadFixtureData, respondToFixtureRequest, type FixtureState } from '../../fixtures/platformRouter.js';

const HOSTS = ['v.douyin.com', 'www.iesdouyin.com', 'xhslink.com'];

function makeCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'tamvel-cert-'));
  try {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=v.douyin.com',
      '-addext', `subjectAltName=${HOSTS.map((h) => `DNS:${h}`).join(',')}`,
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    return { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert: readFileSync(join(dir, 'cert.pem'), 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Starts the server; the returned function stops it and restores the resolver's network. */
export async function startShortLinkServer(): Promise<() => Promise<void>> {
  const { key, cert } = makeCertificate();
  const state: FixtureState = { data: loadFixtureData(), switches: {}, douyin: {}, xiaohongshu: {} };
  const server = https.createServer({ key, cert }, (req, res) => {
    const answer = respondToFixtureRequest({ url: `https://${req.headers.host}${req.url}`, method: req.method }, state);
    res.writeHead(answer?.status ?? 404, answer?.headers ?? {});
    res.end(answer?.body ?? '');
  });
  // A loopback address of this process alone, so that parallel test files never share port 443.
  let address = '';
  for (let attempt = 0; !address; attempt += 1) {
    const candidate = `127.${1 + (process.pid % 250)}.${(process.pid >> 8) % 250}.${1 + Math.floor(Math.random() * 250)}`;
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(443, candidate, () => { server.off('error', reject); resolve(); });
      });
      address = candidate;
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
  const lookup = ((hostname: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    process.nextTick(() => {
      if (!HOSTS.includes(hostname)) callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }));
      else if (options.all) callback(null, [{ address, family: 4 }]);
      else callback(null, address, 4);
    });
  }) as unknown as LookupFunction;
  setShareLinkNetwork({ lookup, ca: cert, idleTimeoutMs: 3000, resolveDeadlineMs: 8000 });
  return async () => {
    setShareLinkNetwork(null);
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}
