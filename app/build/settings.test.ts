// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseEnvFile, readSettings } from './settings.cjs';

const file = (text: string) => {
  const p = join(mkdtempSync(join(tmpdir(), 'settings-')), 'native.env');
  writeFileSync(p, text);
  return p;
};

describe('the build settings', () => {
  it('reads KEY=value lines, dropping comments and quotes', () => {
    expect(
      parseEnvFile(
        '# a comment\nCH_API_BASE = "https://api.example.com/api/"\n\nCH_JPUSH_CHANNEL=\'store\'\nnot a line',
      ),
    ).toEqual({ CH_API_BASE: 'https://api.example.com/api/', CH_JPUSH_CHANNEL: 'store' });
  });

  it('takes the environment over the file, and is a release build unless told otherwise', () => {
    const f = file(
      'CH_API_BASE=https://file.example.com/api/\nCH_WECHAT_APP_ID=from-file\nCH_MODE=development',
    );
    const s = readSettings({ CH_API_BASE: 'https://env.example.com/api/', CH_MODE: 'release' }, f);
    expect(s).toMatchObject({
      mode: 'release',
      apiBase: 'https://env.example.com/api/',
      wechatAppId: 'from-file',
    });
    expect(readSettings({}, f).mode).toBe('development');
    expect(readSettings({}, join(tmpdir(), 'no-such-dir', 'native.env'))).toMatchObject({
      mode: 'release',
      apiBase: '',
    });
  });
});
