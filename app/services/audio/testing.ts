// The worker role against real libobs for the audio tests: a window without the shell, its
// store, and a small sources service of the test's own that makes real libobs inputs and emits
// the three source events as the real one does.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Subject } from 'rxjs';
import { installBinding, InputFactory, IPC, loadBinding, NodeObs } from '../../obs-api';
import { createStore } from '../../store';
import { fakeWindow, type FakeWindow } from '../../store/testing/fake-window';
import { MemoryStorage, installWebStorage } from '../../util/web-storage';
import { getModule, getWindowServices, mutation, StatefulService } from '../core';

interface IRecord {
  sourceId: string;
  name: string;
  type: string;
  audio: boolean;
  muted: boolean;
  channel?: number;
}

interface ITestSourcesState {
  sources: Record<string, IRecord>;
  temporarySources: Record<string, IRecord>;
}

/** Registered under the real service's name: the store module and the events are the same. */
export class SourcesService extends StatefulService<ITestSourcesState> {
  static override initialState: ITestSourcesState = { sources: {}, temporarySources: {} };

  readonly sourceAdded = new Subject<IRecord>();
  readonly sourceUpdated = new Subject<IRecord>();
  readonly sourceRemoved = new Subject<IRecord>();

  get views() {
    const handle = (id: string) => ({
      sourceId: id,
      type: this.record(id)!.type,
      getSettings: () => InputFactory.fromName(id)!.settings,
      updateSettings: (settings: Record<string, unknown>) =>
        InputFactory.fromName(id)!.update(settings),
    });
    return {
      getSources: () => Object.keys(this.state.sources).map(handle),
      temporarySources: Object.keys(this.state.temporarySources).map(handle),
      getSource: (id: string) => (this.record(id) ? handle(id) : null),
      getSourceByChannel: (channel: number) => {
        const found = Object.values(this.state.sources).find(r => r.channel === channel);
        return found ? handle(found.sourceId) : null;
      },
    };
  }

  record(id: string): IRecord | undefined {
    return this.state.sources[id] ?? this.state.temporarySources[id];
  }

  /** `audio` false stands for a kind whose audio flag comes later. */
  createSource(
    name: string,
    kind: string,
    settings: object = {},
    options: { sourceId?: string; isTemporary?: boolean; audio?: boolean; channel?: number } = {},
  ): void {
    const id = options.sourceId ?? name;
    const input = InputFactory.create(kind, id, settings as Record<string, unknown>);
    const record: IRecord = {
      sourceId: id,
      name,
      type: kind,
      audio: options.audio ?? (input.outputFlags & 2) !== 0,
      muted: input.muted,
    };
    if (options.channel !== undefined) record.channel = options.channel;
    this.SET(record, Boolean(options.isTemporary));
    this.sourceAdded.next({ ...record });
  }

  setAudioFlag(id: string, audio: boolean): void {
    this.update(id, { audio });
  }

  setMuted(id: string, muted: boolean): void {
    InputFactory.fromName(id)!.muted = muted;
    this.update(id, { muted });
  }

  removeSource(id: string): void {
    const record = this.record(id);
    if (!record) throw new Error(`Source ${id} not found`);
    InputFactory.fromName(id)?.release();
    this.REMOVE(id);
    this.sourceRemoved.next({ ...record });
  }

  private update(id: string, patch: Partial<IRecord>): void {
    const temporary = !this.state.sources[id];
    this.SET({ ...this.record(id)!, ...patch }, temporary);
    this.sourceUpdated.next({ ...this.record(id)! });
  }

  @mutation()
  private SET(record: IRecord, temporary: boolean): void {
    (temporary ? this.state.temporarySources : this.state.sources)[record.sourceId] = record;
  }

  @mutation()
  private REMOVE(id: string): void {
    delete this.state.sources[id];
    delete this.state.temporarySources[id];
  }
}

export interface AudioWorker {
  win: FakeWindow;
  get<T = any>(name: string): T;
  stop(): void;
}

/** A worker with every registered service; the given classes take the place of theirs. */
export function startAudioWorker(classes: any[]): AudioWorker {
  installBinding(loadBinding());
  const win = fakeWindow('worker');
  installWebStorage(new MemoryStorage({}));
  const store = createStore();
  const manager = getWindowServices() as any;
  for (const Class of classes) {
    manager.services[Class.name] = Class;
    // a module the registry's class left under the same name gives way to this class's
    if (store.hasModule(Class.name)) store.unregisterModule(Class.name);
    if (Class.mutations || 'initialState' in Class) {
      store.registerModule(Class.name, getModule(Class));
    }
  }
  const dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-audio-'));
  const code = NodeObs.OBS_API_initAPI('en-US', dataFolder, '0.0.0-test');
  if (code !== 0) throw new Error(`OBS_API_initAPI answered ${code}`);
  return {
    win,
    get: name => manager.getResource(name),
    stop() {
      NodeObs.InitShutdownSequence();
      IPC.disconnect();
      fs.rmSync(dataFolder, { recursive: true, force: true });
    },
  };
}

/** A sine tone made with sox; `amplitude` 0.1 peaks at −20 dB, 0 is digital silence. */
export function makeTone(folder: string, seconds = 1, name = 'tone.wav', amplitude = 1): string {
  const file = path.join(folder, name);
  execFileSync('sox', [
    '-n',
    '-r',
    '48000',
    '-c',
    '2',
    file,
    'synth',
    String(seconds),
    'sine',
    '440',
    'vol',
    String(amplitude),
  ]);
  return file;
}
