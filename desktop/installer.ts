// The operating system's side of an update: the code-signature check of a downloaded installer
// and opening it with the system's default handler. The path always travels as an argument or
// an environment value, never through a shell's command line.
import { execFile, spawn } from 'node:child_process';
import type { OsName } from '../core/settings.js';
import type { InstallerSignature, InstallerVerifier } from '../core/updates.js';

const VERIFY_TIMEOUT_MS = 120000;

interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}

function run(command: string, args: string[], env?: NodeJS.ProcessEnv): Promise<RunResult> {
  return new Promise((resolve) => {
    execFile(command, args, { env: env ?? process.env, timeout: VERIFY_TIMEOUT_MS, windowsHide: true, maxBuffer: 4 * 1024 * 1024 }, (error, stdout, stderr) => {
      const code = error ? (typeof (error as NodeJS.ErrnoException).code === 'number' ? Number((error as NodeJS.ErrnoException).code) : -1) : 0;
      resolve({ code, stdout: String(stdout), stderr: String(stderr || (error && !stdout ? error.message : '')) });
    });
  });
}

const cnOf = (subject: string): string => /(?:^|,\s*)CN=("?)([^,"]+)\1/.exec(subject)?.[2].trim() ?? '';

/** Get-AuthenticodeSignature's answer as JSON (Status, Subject, Message). */
export function parseAuthenticodeResult(stdout: string): InstallerSignature {
  try {
    const parsed = JSON.parse(stdout.trim()) as { Status?: unknown; Subject?: unknown; Message?: unknown };
    const status = String(parsed.Status ?? '');
    const subject = String(parsed.Subject ?? '');
    const signers = [cnOf(subject), subject].filter(Boolean);
    if (status === 'Valid') return { valid: true, signers };
    return { valid: false, signers, error: String(parsed.Message ?? '') || `签名状态 ${status || '未知'}` };
  } catch {
    return { valid: false, signers: [], error: '无法读取签名检查结果' };
  }
}

const teamOf = (name: string): string => /\(([A-Z0-9]{10})\)\s*$/.exec(name)?.[1] ?? '';

/** `codesign -dvv` details: the leaf authority and the team identifier. */
export function parseCodesignDetails(text: string): string[] {
  const authority = /^Authority=(.+)$/m.exec(text)?.[1].trim() ?? '';
  const team = /^TeamIdentifier=(.+)$/m.exec(text)?.[1].trim() ?? '';
  return [...new Set([authority, team && team !== 'not set' ? team : teamOf(authority)].filter(Boolean))];
}

/** `pkgutil --check-signature`: signed or not, and the leaf certificate's name and team. */
export function parsePkgutilSignature(text: string): InstallerSignature {
  const status = /^\s*Status:\s*(.+)$/m.exec(text)?.[1].trim() ?? '';
  const leaf = /^\s*1\.\s*(.+)$/m.exec(text)?.[1].trim() ?? '';
  const signers = [...new Set([leaf, teamOf(leaf)].filter(Boolean))];
  if (/^signed by a (developer )?certificate/i.test(status) || /^signed Apple Software/i.test(status)) return { valid: true, signers };
  return { valid: false, signers, error: status || '没有签名' };
}

const AUTHENTICODE_SCRIPT =
  '$s = Get-AuthenticodeSignature -LiteralPath $env:TAMVEL_VERIFY_FILE; ' +
  '[pscustomobject]@{ Status = [string]$s.Status; Subject = [string]$s.SignerCertificate.Subject; Message = [string]$s.StatusMessage } | ConvertTo-Json -Compress';

async function verifyOnWindows(filePath: string): Promise<InstallerSignature> {
  const result = await run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', AUTHENTICODE_SCRIPT], { ...process.env, TAMVEL_VERIFY_FILE: filePath });
  if (result.code !== 0 && !result.stdout.trim()) return { valid: false, signers: [], error: result.stderr.trim() || '签名检查无法运行' };
  return parseAuthenticodeResult(result.stdout);
}

async function verifyOnMac(filePath: string): Promise<InstallerSignature> {
  if (filePath.toLowerCase().endsWith('.pkg')) {
    const result = await run('/usr/sbin/pkgutil', ['--check-signature', filePath]);
    const signature = parsePkgutilSignature(result.stdout);
    return result.code === 0 ? signature : { ...signature, valid: false, error: signature.error || result.stderr.trim() };
  }
  const check = await run('/usr/bin/codesign', ['--verify', '--strict', filePath]);
  if (check.code !== 0) return { valid: false, signers: [], error: check.stderr.trim() || '签名缺失或无效' };
  const details = await run('/usr/bin/codesign', ['-dvv', filePath]);
  return { valid: true, signers: parseCodesignDetails(`${details.stderr}\n${details.stdout}`) };
}

export const systemInstallerVerifier: InstallerVerifier = {
  available: (os: OsName) => os === 'win32' || os === 'darwin',
  async verify(filePath, os) {
    if (os === 'win32') return verifyOnWindows(filePath);
    if (os === 'darwin') return verifyOnMac(filePath);
    return { valid: false, signers: [], error: '此系统不支持签名检查' };
  },
};

function startDetached(command: string, args: string[]): Promise<string> {
  return new Promise((resolve) => {
    try {
      const child = spawn(command, args, { detached: true, stdio: 'ignore', shell: false });
      child.once('error', (error) => resolve(error.message || '启动失败'));
      child.once('spawn', () => { child.unref(); resolve(''); });
    } catch (error) {
      resolve(error instanceof Error ? error.message : String(error));
    }
  });
}

/** Opens the verified installer: runs it on Windows, opens the disk image on macOS. */
export async function openInstallerWithSystem(filePath: string, os: OsName): Promise<string> {
  if (os === 'win32') {
    return filePath.toLowerCase().endsWith('.msi') ? startDetached('msiexec.exe', ['/i', filePath]) : startDetached(filePath, []);
  }
  if (os === 'darwin') {
    const result = await run('/usr/bin/open', [filePath]);
    return result.code === 0 ? '' : result.stderr.trim() || '打开失败';
  }
  return '此系统不支持自动启动安装程序';
}
