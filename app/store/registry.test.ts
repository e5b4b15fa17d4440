import { describe, expect, it } from 'vitest';
import { Inject, isStandIn, Service } from '../services/core';
import { registerClasses, servicesRegistry } from './registry';

describe('the registry at start', () => {
  it('lists every studio class once and finds a class for each name their members inject', () => {
    const { classes } = servicesRegistry();
    expect(classes.ScenesService.name).toBe('ScenesService');
    expect(classes.ExternalApiService.name).toBe('ExternalApiService');
  });

  it('are marked, so the start line names them, apart from the real services and helpers', () => {
    const { classes } = servicesRegistry();
    expect(isStandIn(classes.HostsService)).toBe(true);
    expect(isStandIn(classes.UrlService)).toBe(true);
    expect(isStandIn(classes.WebsocketService)).toBe(false);
    expect(isStandIn(classes.ScenesService)).toBe(false);
    expect(isStandIn(classes.WidgetSource)).toBe(false);
    expect(classes.WidgetSource.prototype).not.toBeInstanceOf(Service);
    expect(classes.UrlService.prototype).toBeInstanceOf(Service);
  });

  it('refuses a second class of a name, and an injected member that names no class', () => {
    // the type checker refuses the member too; the registry is there for what it cannot see
    class StrayService extends Service {
      // @ts-expect-error no registered service has this name
      @Inject() declare readonly missingService: unknown;
    }
    registerClasses([StrayService]);
    expect(() => servicesRegistry()).toThrow(
      'StrayService injects MissingService, which no registered class is named',
    );

    // Wrapping the class in an object gives it the taken name without a clash in this scope.
    // StrayService is still registered, but duplicates are found while the classes are being
    // listed, before injected names are checked, so this error comes first.
    const Twin = { ScenesService: class ScenesService extends Service {} }.ScenesService;
    registerClasses([Twin]);
    expect(() => servicesRegistry()).toThrow('Two registered classes are named ScenesService');
  });
});
