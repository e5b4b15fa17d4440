/*
 * Checks service creation, injection by name, mutations, actions, views, lazy loading and the
 * ending of lifetimes inside one simulated worker window. Small service classes are put into the
 * window's registry by `register` and come to life when their `instance` is first read, with their
 * state in one shared store. The store, the registry and the created singletons outlive the test
 * that made them, so class names must stay distinct across the tests. The mutation tests must also
 * run in order: the third expects the value 3 that the first one set.
 */
import { EventEmitter } from 'node:events';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { fakeWindow } from '../../store/testing/fake-window';
import { createStore } from '../../store';
import type { IScenesService } from '../scenes/face';
import {
  createdServices,
  deferredLoader,
  DisposableStore,
  disposeService,
  disposeServices,
  getModule,
  getWindowServices,
  Inject,
  InheritMutations,
  InitAfter,
  lazyModule,
  mutation,
  Service,
  StatefulService,
  ViewHandler,
} from './index';

fakeWindow('worker');
const store = createStore();
const manager = getWindowServices() as any;

/** Adds classes to this window's registry (and their store modules) for one test. */
function register(...classes: any[]): void {
  for (const Class of classes) {
    // The key is the class name, which is also what `Inject` and `InitAfter` refer to. A second
    // class of the same name would replace the first here, and nothing removes an entry
    // afterwards.
    manager.services[Class.name] = Class;
    // A plain `Service` with neither mutations nor initial state gets no store module. Statics are
    // inherited, so a subclass such as `DerivedService` passes this check through its parent.
    if (Class.mutations || Class.initialState) store.registerModule(Class.name, getModule(Class));
  }
}

describe('creating a service in the worker', () => {
  const calls: string[] = [];

  class ObservedService extends Service {
    override init() {
      calls.push('observed.init');
    }
    override mounted() {
      calls.push('observed.mounted');
    }
    override afterInit() {
      calls.push('observed.afterInit');
    }
  }

  // The link is made by name, so the observed class knows nothing of its observer. The test never
  // asks for the observer's instance before checking that it exists.
  @InitAfter('ObservedService')
  class ObserverService extends Service {
    override init() {
      calls.push('observer.init');
    }
    override afterInit() {
      calls.push('observer.afterInit');
    }
  }

  it('runs init, mounted, then creates the observers, then afterInit', () => {
    register(ObservedService, ObserverService);
    expect(ObservedService.hasInstance).toBe(false);
    const service = ObservedService.instance;
    // The observer's whole creation is nested between the observed service's `mounted` and
    // `afterInit`. An observer can therefore rely on a finished `init` of the observed service,
    // but not on its `afterInit`. The observer defines no `mounted`, hence five entries and not
    // six.
    expect(calls).toEqual([
      'observed.init',
      'observed.mounted',
      'observer.init',
      'observer.afterInit',
      'observed.afterInit',
    ]);
    expect(service.serviceName).toBe('ObservedService');
    expect(ObservedService.instance).toBe(service);
    expect(ObserverService.hasInstance).toBe(true);
  });

  it.each([
    ['constructing a service directly', () => new (class DirectService extends Service {})()],
    [
      'creating one class twice',
      () => {
        class TwiceService extends Service {}
        // Reading `instance` creates the first singleton, so the explicit `createInstance` on the
        // next line is the second attempt and must throw.
        void TwiceService.instance;
        Service.createInstance(TwiceService);
      },
    ],
    ['a resource with neither resourceId nor serviceName', () => Service.getResourceId({})],
  ])('refuses %s', (_what, run) => {
    // One anchored pattern serves all three rows, so rewording any of these messages in the core
    // means changing it here too.
    expect(run).toThrow(
      /^(Cannot construct singleton|Unable to create more than one singleton service|invalid resource)$/,
    );
  });

  it('names a resource by its resourceId, else its service name', () => {
    expect(Service.getResourceId({ resourceId: 'Scene["s1"]', serviceName: 'x' })).toBe(
      'Scene["s1"]',
    );
    expect(Service.getResourceId({ serviceName: 'ScenesService' })).toBe('ScenesService');
  });
});

describe('Inject', () => {
  class ScenesService extends Service {}

  class Consumer {
    /**
     * With no argument the service name comes from the member name with its first letter raised:
     * `scenesService` finds `ScenesService`. The member below passes the name itself, so it can be
     * called anything.
     */
    @Inject() scenesService!: IScenesService;
    @Inject('ScenesService') named!: IScenesService;
    // @ts-expect-error a name that no registered service has
    @Inject('MissingService') missing!: unknown;
  }

  // the type checker refuses what would fail, or lie, on the first read
  class Refused {
    // @ts-expect-error a member named after no registered service
    @Inject() missingService!: unknown;
    // @ts-expect-error a member whose type is another service's face
    @Inject() videoService!: IScenesService;
    // @ts-expect-error a narrower stand-in type than the service's face
    @Inject() appService!: { readonly appDataDirectory: string };
  }
  void Refused;

  it('yields the service named by the member or by the marker, and fails for a missing one on read', () => {
    register(ScenesService);
    const consumer = new Consumer();
    expect(consumer.scenesService).toBe(ScenesService.instance);
    expect(consumer.named).toBe(ScenesService.instance);
    // The lookup happens on each member's read, not in the constructor: `new Consumer()` succeeded
    // above although `MissingService` is not registered.
    expect(() => consumer.missing).toThrow('Service not found: MissingService');
  });
});

describe('mutations', () => {
  class CounterService extends StatefulService<{ value: number; label: string }> {
    static override initialState = { value: 0, label: '' };
    /**
     * Lives on the instance and not in the state, which makes it the probe for what a mutation may
     * reach.
     */
    touched = 0;

    @mutation()
    SET(value: number) {
      this.state.value = value;
      // Returned only to show that the value is dropped: the caller gets `undefined`.
      return 'ignored';
    }

    @mutation()
    REPLACE(label: string) {
      // Assigns a whole new state object where `SET` changes a field in place; both ways have to
      // reach the store. After `SET(3)` this turns value 3 with an empty label into value 3 with
      // the label "whole".
      this.state = { ...this.state, label };
    }

    @mutation()
    SNEAKY() {
      this.touched++;
    }

    @mutation({ unsafe: true })
    TRUSTED() {
      this.touched++;
    }
  }

  @InheritMutations()
  class DerivedService extends CounterService {}

  it('commit "<Class>.<method>", change the state at once and give the caller nothing', () => {
    register(CounterService);
    const service = CounterService.instance;
    const seen: any[] = [];
    // The payload wraps the arguments in an array under `args`, so `SET(3)` is recorded as `{
    // args: [3] }`. `stop` ends the subscription before the later tests commit anything.
    const stop = store.subscribe((m: any) => seen.push([m.type, m.payload]));
    expect(service.SET(3)).toBeUndefined();
    service.REPLACE('whole');
    stop();
    expect(service.state).toEqual({ value: 3, label: 'whole' });
    expect(seen).toEqual([
      ['CounterService.SET', { args: [3] }],
      ['CounterService.REPLACE', { args: ['whole'] }],
    ]);
  });

  it('may touch only their state and arguments in development builds, unless marked unsafe', () => {
    const service = CounterService.instance;
    expect(() => service.SNEAKY()).toThrow(
      'Mutation CounterService.SNEAKY accessed "touched": mutations may only use their state and their arguments',
    );
    service.TRUSTED();
    // The refused `SNEAKY` left the counter at 0, since the access threw before the increment was
    // stored; the 1 comes from `TRUSTED` alone.
    expect(service.touched).toBe(1);
  });

  it('are inherited under the subclass name, and a module holds only its own class', () => {
    register(DerivedService);
    // The exact list shows that inheriting adds nothing to the parent: with `DerivedService`
    // already registered, the parent's module still holds just its own four names.
    expect(Object.keys(getModule(CounterService as any).mutations).sort()).toEqual([
      'CounterService.REPLACE',
      'CounterService.SET',
      'CounterService.SNEAKY',
      'CounterService.TRUSTED',
    ]);
    expect(Object.keys(getModule(DerivedService as any).mutations)).toContain('DerivedService.SET');
    DerivedService.instance.SET(9);
    // Parent and subclass share mutation code but not state: setting 9 on the subclass leaves the
    // parent at 3.
    expect(store.state.DerivedService.value).toBe(9);
    expect(store.state.CounterService.value).toBe(3);
  });
});

describe('actions in the worker', () => {
  class ActionService extends Service {
    ran: unknown[] = [];
    work(value: number) {
      this.ran.push(value);
      return value * 2;
    }
    broken(): never {
      throw new Error('broken on purpose');
    }
  }

  it('run a method for its effect, or yield a promise of its result through `return`', async () => {
    register(ActionService);
    const service = ActionService.instance;
    // A plain action gives its caller nothing, even though `work` returns a number; going through
    // `return` yields the doubled value, 2 * 2 = 4.
    expect(service.actions.work(1)).toBeUndefined();
    await expect(service.actions.return.work(2)).resolves.toBe(4);
    expect(service.ran).toEqual([1, 2]);
    await expect(service.actions.return.broken()).rejects.toThrow('broken on purpose');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    service.actions.broken();
    // Without `return` no caller can catch the failure, so it ends up in the log. One turn of the
    // event loop gives that log line time to appear before the check.
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(log).toHaveBeenCalledWith('Action ActionService.broken failed:', expect.any(Error));
    log.mockRestore();
  });
});

describe('views, lazy members and deferred loaders', () => {
  class NamesService extends StatefulService<{ names: string[] }> {
    static override initialState = { names: ['a', 'b'] };
    get views() {
      return new NamesViews(this.state);
    }
  }

  class NamesViews extends ViewHandler<{ names: string[] }> {
    get count() {
      return this.state.names.length;
    }
  }

  class OtherViews extends ViewHandler<object> {
    get namesCount() {
      // Takes the class, not an instance, and gets the `views` of its service. `OtherViews` has an
      // empty state of its own, so the 2 can only come from the names held by `NamesService`.
      return this.getServiceViews<NamesViews>(NamesService).count;
    }
  }

  class Module {
    static built = 0;
    constructor() {
      Module.built++;
    }
  }

  class Owner {
    @lazyModule(Module) module!: Module;
  }

  it('reach the views of another service through the registry', () => {
    register(NamesService);
    expect(new OtherViews({}).namesCount).toBe(2);
  });

  it('build a lazy member once, on its first read', () => {
    const owner = new Owner();
    // Constructing the owner builds nothing; the two reads on the next line then share one
    // `Module`, leaving the counter at 1.
    expect(Module.built).toBe(0);
    expect(owner.module).toBe(owner.module);
    expect(Module.built).toBe(1);
  });

  it('load a deferred facility once for every caller, and again after a failure', async () => {
    let loads = 0;
    let fail = true;
    const load = deferredLoader(async () => {
      loads++;
      if (fail) throw new Error('not there');
      return { facility: loads };
    });
    await expect(load()).rejects.toThrow('not there');
    fail = false;
    // Both calls start before either has finished and must share one load. The count ends at 2:
    // the failed attempt, which is not remembered, and this shared one.
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(loads).toBe(2);
  });
});

describe('owned lifetimes', () => {
  it('ends what a service started in init (subscriptions, watches, timers, listeners) once, newest first', () => {
    // Fake timers must be in place before `init` runs, because the interval and the timeout are
    // started there.
    vi.useFakeTimers();
    try {
      const source = new Subject<number>();
      const emitter = new EventEmitter();
      const target = new EventTarget();
      const seen: string[] = [];
      class OwningService extends StatefulService<{ n: number }> {
        static override initialState = { n: 0 };
        override init() {
          this.disposables.add(source.subscribe(n => seen.push(`next ${n}`)));
          this.disposables.add(
            this.store.watch(
              () => this.state.n,
              n => seen.push(`n ${n}`),
            ),
          );
          this.disposables.interval(() => seen.push('tick'), 10);
          this.disposables.timeout(() => seen.push('late'), 50);
          this.disposables.listen(emitter, 'move', () => seen.push('move'));
          this.disposables.listen(target, 'focus', () => seen.push('focus'));
          this.disposables.add(() => seen.push('first teardown'));
          // Added last, so it is the first to run on disposal. Its error must not keep the older
          // entries from ending.
          this.disposables.add(() => {
            throw new Error('a broken teardown');
          });
        }
      }
      register(OwningService);
      const service = OwningService.instance;
      source.next(1);
      // Ten milliseconds give exactly one tick, while the timeout is not due until 50.
      vi.advanceTimersByTime(10);
      emitter.emit('move');
      target.dispatchEvent(new Event('focus'));
      expect(seen).toEqual(['next 1', 'tick', 'move', 'focus']);

      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      disposeService(service);
      disposeService(service);
      // The single log entry is the broken teardown's; the second `disposeService` call finds
      // nothing left to end.
      expect(log).toHaveBeenCalledTimes(1);
      log.mockRestore();
      // Drops the entry that the first teardown has just written, so the list stays empty only if
      // every source is silent from here on. The 100 ms below would otherwise bring both ticks and
      // the pending timeout.
      seen.length = 0;
      source.next(2);
      vi.advanceTimersByTime(100);
      emitter.emit('move');
      target.dispatchEvent(new Event('focus'));
      expect(seen).toEqual([]);
      expect(source.observed).toBe(false);
      expect(emitter.listenerCount('move')).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends the services of the window newest first, each once, keeping those asked for until a later call', () => {
    const ended: string[] = [];
    class EarlierService extends Service {
      override init() {
        this.disposables.add(() => ended.push('earlier store'));
      }
    }
    class LaterService extends Service {
      override init() {
        this.disposables.add(() => ended.push('later store'));
      }
      dispose() {
        ended.push('later dispose');
        throw new Error('a broken dispose');
      }
    }
    class KeptService extends Service {
      dispose() {
        ended.push('kept dispose');
      }
    }
    register(EarlierService, LaterService, KeptService);
    void EarlierService.instance;
    void LaterService.instance;
    void KeptService.instance;
    const mine = ['EarlierService', 'LaterService', 'KeptService'];
    // Services created by earlier tests still live in this window. Their names are passed as ones
    // to keep, so the calls below end only the three made here.
    const others = createdServices()
      .map(service => service.serviceName)
      .filter(name => !mine.includes(name));

    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    disposeServices([...others, 'KeptService']);
    // a failing dispose still lets its store end
    expect(ended).toEqual(['later dispose', 'later store', 'earlier store']);
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
    disposeServices(others);
    // The second call no longer keeps `KeptService`, so it ends now. The other two were ended by
    // the first call and add nothing more.
    expect(ended).toEqual(['later dispose', 'later store', 'earlier store', 'kept dispose']);
  });

  it('ends at once what is added after the owner has gone, and forgets timeouts that have run', () => {
    vi.useFakeTimers();
    try {
      const store = new DisposableStore();
      let ran = 0;
      store.timeout(() => ran++, 5);
      vi.advanceTimersByTime(5);
      expect(ran).toBe(1);
      const ended = vi.fn();
      store.dispose();
      store.add(ended);
      // The store was already disposed when `ended` was added, so it ran during `add` itself
      // instead of being held for a disposal that has already happened.
      expect(ended).toHaveBeenCalledTimes(1);
      expect(store.isDisposed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
