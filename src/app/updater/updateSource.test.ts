import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { memoryPrefs } from '../../platform/prefs';
import type { KeyValueStore } from '../../platform/prefs';
import { DEFAULT_UPDATE_SOURCE, formatMegabytes, isTrustedUpdateSource, readUpdateSource, writeUpdateSource } from './updateSource';
import { hasUpdateAvailable, normalizeCheckResult, updateEntryStatus } from './updateResult';
import { checkFailureText, installFailureText } from './updateTexts';

const KEY = 'lumaro_update_source_v1';
let restore: (() => void) | undefined;
afterEach(() => restore?.());

function withPrefs(initial: Record<string, string> = {}) {
  const prefs = memoryPrefs(initial);
  restore = installPlatform({ prefs });
  return prefs;
}

describe('update source validation', () => {
  it.each([
    'owner/repo',
    'lumaro-app/lumaro.android_2',
    DEFAULT_UPDATE_SOURCE,
    'https://example.com/releases/Lumaro-2.1.apk',
    'https://example.com:8443/api/latest?channel=beta',
    'HTTPS://Example.com/latest.json',
    'https://example.com/u/@lumaro/latest.json',
    `${'o'.repeat(39)}/${'r'.repeat(100)}`,
    `https://example.com/${'a'.repeat(2048 - 'https://example.com/'.length)}`,
  ])('accepts %s', (source) => {
    expect(isTrustedUpdateSource(source)).toBe(true);
  });

  it.each([
    ['plain http', 'http://example.com/latest.json'],
    ['a file', 'file:///sdcard/Download/evil.apk'],
    ['script', 'javascript:alert(1)'],
    ['data', 'data:application/json,{}'],
    ['content provider', 'content://downloads/1'],
    ['a blank inside an address', 'https://example.com/my update.apk'],
    ['a tab inside an address', 'https://example.com/\tx.apk'],
    ['a blank inside a repo', 'owner/my repo'],
    ['a repo climbing up', '../..'],
    ['a repo of dots', 'owner/..'],
    ['three segments', 'owner/repo/extra'],
    ['one segment', 'owner'],
    ['other characters', 'owner/repo?x=1'],
    ['credentials in the address', 'https://user:secret@example.com/latest.json'],
    ['an empty user part', 'https://@example.com/latest.json'],
    ['an empty user and password', 'https://:@example.com/x'],
    ['an "@" before a query', 'https://example.com@evil.com?x=1'],
    ['a right-to-left override in the path', 'https://example.com/\u202Ekpa.json'],
    ['a zero-width space in the host', 'https://exa\u200Bmple.com/latest.json'],
    ['an owner longer than 39 characters', `${'o'.repeat(40)}/repo`],
    ['a repository longer than 100 characters', `owner/${'r'.repeat(101)}`],
    ['an address longer than 2,048 characters', `https://example.com/${'a'.repeat(2049 - 'https://example.com/'.length)}`],
    ['no host', 'https:///latest.json'],
    ['a single slash', 'https:example.com/latest.json'],
    ['a backslash', 'https://example.com\\@evil.com/x.apk'],
    ['empty', ''],
  ])('refuses %s', (_name, source) => {
    expect(isTrustedUpdateSource(source)).toBe(false);
  });
});

describe('update source storage', () => {
  it.each([
    ['missing', {}],
    ['blank', { [KEY]: '   ' }],
    ['untrusted (written by hand or an older build)', { [KEY]: 'http://example.com/latest.json' }],
  ])('reads the default when the stored source is %s', (_name, initial) => {
    withPrefs(initial);
    expect(readUpdateSource()).toBe(DEFAULT_UPDATE_SOURCE);
  });

  it('reads the stored source trimmed', () => {
    withPrefs({ [KEY]: '  owner/repo \n' });
    expect(readUpdateSource()).toBe('owner/repo');
  });

  it('reads the default when the store fails', () => {
    const failing: KeyValueStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    restore = installPlatform({ prefs: failing });
    expect(readUpdateSource()).toBe(DEFAULT_UPDATE_SOURCE);
    expect(() => writeUpdateSource('owner/repo')).not.toThrow();
  });

  it.each([
    [' owner/repo ', { [KEY]: 'owner/repo' }],
    ['https://example.com/app.apk', { [KEY]: 'https://example.com/app.apk' }],
    ['', {}],
    ['   ', {}],
    [` ${DEFAULT_UPDATE_SOURCE} `, {}],
  ])('writing %o stores %o', (text, stored) => {
    const prefs = withPrefs({ [KEY]: 'old/repo' });
    writeUpdateSource(text);
    expect(prefs.dump()).toEqual(stored);
  });

  it('never stores an untrusted source', () => {
    const prefs = withPrefs({ [KEY]: 'old/repo' });
    writeUpdateSource('http://example.com/latest.json');
    writeUpdateSource('file:///x.apk');
    expect(prefs.dump()).toEqual({ [KEY]: 'old/repo' });
  });
});

it.each([
  [5_242_880, '5.0 MB'],
  [1_048_576 * 12.25, '12.3 MB'],
  [1, '0.0 MB'],
  [0, ''],
  [-5, ''],
  [Number.NaN, ''],
  [undefined, ''],
])('formatMegabytes(%s) = %o', (bytes, text) => {
  expect(formatMegabytes(bytes)).toBe(text);
});

describe('check results', () => {
  it('repairs a malformed answer', () => {
    expect(normalizeCheckResult({ updateAvailable: 'yes', currentVersion: 3, latestVersion: null, sizeBytes: 'big', apkUrl: ' ', notes: 7 })).toEqual({
      updateAvailable: false,
      currentVersion: '3',
      latestVersion: '',
      sizeBytes: 0,
    });
    expect(normalizeCheckResult(undefined)).toEqual({ updateAvailable: false, currentVersion: '', latestVersion: '', sizeBytes: 0 });
  });

  it.each([
    [null, false, 'Check ›'],
    [{ updateAvailable: false, currentVersion: '1', latestVersion: '1', sizeBytes: 0, apkUrl: 'https://x/a.apk' }, false, 'Check ›'],
    [{ updateAvailable: true, currentVersion: '1', latestVersion: '2', sizeBytes: 0 }, true, 'Update Available'],
  ])('entry for %o: dot %s, %s', (result, dot, label) => {
    expect(hasUpdateAvailable(result)).toBe(dot);
    expect(updateEntryStatus(result)).toEqual({ showDot: dot, highlighted: dot, title: 'App Updates', label });
  });
});

describe('failure texts', () => {
  it.each([
    [new Error('GitHub: NO_APK_ASSET_IN_RELEASE for v2'), 'Latest GitHub release has no .apk asset attached yet.'],
    [new Error('HTTP_404'), 'No published release found at this source (404).'],
    [{ message: 'HTTP_404 Not Found' }, 'No published release found at this source (404).'],
    [new Error('Timeout after 15 s'), 'Timeout after 15 s'],
    ['plain text', 'plain text'],
  ])('check failure %o reads %o', (error, text) => {
    expect(checkFailureText(error)).toBe(text);
  });

  it.each([
    [new Error('INSTALL_PERMISSION_REQUIRED'), 'Allow "Install unknown apps" for Lumaro in Settings, then tap Install again.'],
    [new Error('Download interrupted'), 'Download interrupted'],
  ])('install failure %o reads %o', (error, text) => {
    expect(installFailureText(error)).toBe(text);
  });
});
