// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import { apiBaseProblem, scriptHash, securityPolicy } from '../vite.config';
import { devSettings, SETTING_NAMES } from './settings';

const ROOT = resolve(import.meta.dirname, '..');

describe('the API base of a production build', () => {
  it.each([
    'https://api.example.cn',
    'https://api.example.cn/',
    'https://api.example.cn:8443',
    'HTTPS://API.example.cn',
  ])('takes %s', (base) => {
    expect(apiBaseProblem(base)).toBeUndefined();
  });

  it.each([
    ['http://api.example.cn', 'is not an https:// address'],
    ['http://10.0.0.2:8080', 'is not an https:// address'],
    ['ws://api.example.cn', 'is not an https:// address'],
    ['api.example.cn', 'is not an address'],
    ['https://', 'is not an address'],
    [
      'https://user:pass@api.example.cn',
      'must be a plain https:// address, without credentials, query or fragment',
    ],
    [
      'https://api.example.cn?x=1',
      'must be a plain https:// address, without credentials, query or fragment',
    ],
  ])('refuses %s', (base, problem) => {
    expect(apiBaseProblem(base)).toBe(problem);
  });

  it.each(['http://127.0.0.1:8080', 'http://localhost:5173', 'http://[::1]:8080'])(
    'lets plain HTTP to this machine through (%s), which never crosses a network',
    (base) => {
      expect(apiBaseProblem(base)).toBeUndefined();
    },
  );

  it('stops `npm run build` with http://…, naming the setting, before anything is built', () => {
    const outDir = mkdtempSync(join(tmpdir(), 'build-http-'));
    try {
      const dev = devSettings();
      const env = { ...process.env, ...Object.fromEntries(SETTING_NAMES.map((n) => [n, dev[n]])) };
      const run = spawnSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir], {
        cwd: ROOT,
        env: { ...env, VITE_API_BASE: 'http://api.example.cn' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(run.status).not.toBe(0);
      expect(run.stderr + run.stdout).toContain('VITE_API_BASE is not an https:// address');
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('the content security policy', () => {
  it('hashes the inline script as the browser does: SHA-256 of its text, in Base64', () => {
    const text = '(function(){})();';
    expect(scriptHash(text)).toBe(`'sha256-${createHash('sha256').update(text).digest('base64')}'`);
  });

  it('allows scripts from the app and the hashed inline scripts only, and the API base for the rest', () => {
    const policy = Object.fromEntries(
      securityPolicy(['a()'], 'https://api.example.cn')
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", scriptHash('a()')],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'blob:', 'https://api.example.cn'],
      'connect-src': ["'self'", 'https://api.example.cn'],
      'frame-src': ['https://api.example.cn'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
    // A build that talks to its own origin (the simulator's) names no other.
    expect(securityPolicy([], undefined)).not.toMatch(/https?:/);
    expect(securityPolicy([], undefined)).toContain("frame-src 'self'");
  });
});
