import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  applyPackageEnvironment,
  redactUrl,
  releaseChannel,
  testDebugPort,
  updateGate,
  updateInfo,
  userDataFolder,
  windowEnvironment,
} from './environment';
import { ProtocolLinks } from './protocol-links';

describe('the package record', () => {
  it.each([
    [
      { name: 'pelko-client', version: '1.0.2', env: 'production' },
      { NODE_ENV: 'production', PELKO_VERSION: '1.0.2' },
    ],
    [
      { name: 'pelko-client-preview', version: '2.0.0-beta.3' },
      { NODE_ENV: 'test', PELKO_PREVIEW: 'true', PELKO_VERSION: '2.0.0-beta.3' },
    ],
  ])('%j sets the environment', (record, expected) => {
    const env: NodeJS.ProcessEnv = { NODE_ENV: 'test' };
    applyPackageEnvironment(record, env);
    expect(env).toEqual(expected);
  });
});

describe('the test debugging port', () => {
  it.each([
    [{ NODE_ENV: 'test', PELKO_TEST_DEBUG_PORT: '9333' }, 9333],
    [{ NODE_ENV: 'test', PELKO_TEST_DEBUG_PORT: '0' }, 0],
    [{ NODE_ENV: 'production', PELKO_TEST_DEBUG_PORT: '0' }, undefined],
    [{ NODE_ENV: 'production', PELKO_TEST_DEBUG_PORT: '9333' }, undefined],
    [{ NODE_ENV: 'development', PELKO_TEST_DEBUG_PORT: '9333' }, undefined],
    [{ PELKO_TEST_DEBUG_PORT: '9333' }, undefined],
    [{ NODE_ENV: 'test', PELKO_TEST_DEBUG_PORT: 'x' }, undefined],
    [{ NODE_ENV: 'test', PELKO_TEST_DEBUG_PORT: '70000' }, undefined],
    [{ NODE_ENV: 'test', PELKO_TEST_DEBUG_PORT: '-1' }, undefined],
    [{ NODE_ENV: 'test' }, undefined],
  ])('%j gives %s', (env, port) => {
    expect(testDebugPort(env)).toBe(port);
  });
});

describe('release channel', () => {
  it.each([
    ['2.0.0-beta.3', 'beta', 'beta.json'],
    ['1.0.2', 'latest', 'latest.json'],
    ['3.1.0-rc.1', 'rc', 'rc.json'],
  ])('%s gives %s', (version, channel, file) => {
    expect(releaseChannel(version)).toBe(channel);
    expect(updateInfo(version, '/u', 'https://updates.example').versionFileName).toBe(file);
  });

  it('points the updater at the server path /online', () => {
    expect(updateInfo('1.0.0', '/u', 'https://updates.example/').baseUrl).toBe(
      'https://updates.example/online',
    );
  });
});

describe('user-data folder', () => {
  it('is pelko-client inside PELKO_CACHE_DIR when that is set', () => {
    expect(userDataFolder({ PELKO_CACHE_DIR: '/data/cache' })).toBe(
      path.join('/data/cache', 'pelko-client'),
    );
  });

  it('is pelko-client in the application-data folder otherwise', () => {
    expect(userDataFolder({ XDG_CONFIG_HOME: '/home/u/.config' })).toBe(
      '/home/u/.config/pelko-client',
    );
  });
});

describe('update gate', () => {
  it.each([
    [[], { NODE_ENV: 'production' }, 'win32', 'bootstrap'],
    [['--skip-update'], { NODE_ENV: 'production' }, 'win32', 'start'],
    [[], { NODE_ENV: 'development' }, 'win32', 'start'],
    [[], { NODE_ENV: 'development', PELKO_FORCE_AUTO_UPDATE: '1' }, 'win32', 'bootstrap'],
    [[], { NODE_ENV: 'production' }, 'linux', 'start'],
    [[], { NODE_ENV: 'production' }, 'darwin', 'start'],
  ] as const)('argv %j env %j on %s: %s', (argv, env, platform, expected) => {
    expect(updateGate([...argv], { ...env }, platform)).toBe(expected);
  });
});

describe('addresses in the log', () => {
  it.each([
    [
      'https://gw.kiramo.com/h5/api?sign=abc&t=123#frag',
      'https://gw.kiramo.com/h5/api?sign=***&t=***',
    ],
    [
      'rtmp://push.kiramo.com/live/streamkey?auth=secret',
      'rtmp://push.kiramo.com/live/streamkey?auth=***',
    ],
    ['https://user:pass@host.example/a/b', 'https://host.example/a/b'],
    ['not a url', '[unparsable address]'],
    [
      'https://vedrino.example/pelko/merge/api-token-1/twitch_account?port=5',
      'https://vedrino.example/pelko/merge/***/twitch_account?port=***',
    ],
    [
      'https://vedrino.example/pelko/merge/a%2Fb/youtube_account',
      'https://vedrino.example/pelko/merge/***/youtube_account',
    ],
  ])('%s is logged as %s', (address, logged) => {
    expect(redactUrl(address)).toBe(logged);
  });
});

describe('window environment', () => {
  it('passes NODE_ENV and the studio variables only', () => {
    expect(
      windowEnvironment({
        NODE_ENV: 'production',
        PELKO_VERSION: '1',
        HOME: '/root',
        AWS_SECRET: 'x',
      }),
    ).toEqual({
      NODE_ENV: 'production',
      PELKO_VERSION: '1',
    });
  });
});

describe('protocol links', () => {
  it('sends only the last system link, once, when the worker becomes ready', () => {
    const links = new ProtocolLinks();
    const sent: string[] = [];
    links.attachWorker(link => sent.push(link));
    links.onSystemLink('pelko://one');
    links.onSystemLink('pelko://two');
    expect(sent).toEqual([]);
    links.markReady();
    links.markReady();
    expect(sent).toEqual(['pelko://two']);
    links.onSystemLink('pelko://three');
    expect(sent).toEqual(['pelko://two', 'pelko://three']);
  });

  it('sends second-instance links at once and holds those that come before the worker', () => {
    const links = new ProtocolLinks();
    links.sendNow('pelko://early');
    const sent: string[] = [];
    links.attachWorker(link => sent.push(link));
    links.sendNow('pelko://late');
    expect(sent).toEqual(['pelko://early', 'pelko://late']);
    expect(links.protocolLinkReady).toBe(false);
  });
});
