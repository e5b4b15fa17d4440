// The virtual webcam over the local API with the real binding and libobs: this machine's answer
// about the loopback device, and a start that fails without one leaves it stopped.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TcpClient } from '../local-api/clients';
import { startLocalApiStudio } from '../local-api/local-api-studio';
import type { Studio } from '../support/studio';

// a machine with the module loaded and a device made (CI's has neither, nor may it load one)
const loopback =
  fs.existsSync('/sys/module/v4l2loopback') &&
  fs.readdirSync('/sys/devices/virtual/video4linux', { withFileTypes: true }).length > 0;

describe('the virtual webcam of the real binding', () => {
  let studio: Studio;
  let client: TcpClient;
  const running = async () =>
    (await client.request('VirtualWebcamService', 'state')).result?.running;
  /** The status, which the service answers as a promise that settles in a later message. */
  async function installStatus() {
    const promise = await client.request('VirtualWebcamService', 'getInstallStatus');
    const settled = await client.next(
      m => m.id === null && m.result?.resourceId === promise.result?.resourceId,
    );
    return settled.result.data;
  }

  beforeAll(async () => {
    const local = await startLocalApiStudio();
    studio = local.studio;
    client = await local.connect();
  });
  afterAll(async () => {
    client?.close();
    await studio?.stop();
  });

  it.runIf(!loopback)('answers "notPresent", and a start fails and leaves it stopped', async () => {
    expect(await installStatus()).toBe('notPresent');
    const started = await client.request('VirtualWebcamService', 'start');
    expect(started.error?.message).toMatch(/virtual webcam did not start/);
    expect(await running()).toBe(false);
    expect((await client.request('VirtualWebcamService', 'install')).error?.message).toMatch(
      /v4l2loopback/,
    );
  });

  it.runIf(loopback)('starts and stops on the loopback device', async () => {
    expect(await installStatus()).toBe('installed');
    expect((await client.request('VirtualWebcamService', 'start')).error).toBeUndefined();
    expect(await running()).toBe(true);
    expect((await client.request('VirtualWebcamService', 'stop')).error).toBeUndefined();
    expect(await running()).toBe(false);
  });
});
