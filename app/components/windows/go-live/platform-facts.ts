// The platform services as the go-live windows read them. Outside the worker each lookup and
// each member read is a blocking call, so a service is looked up once per window and its
// display name and capabilities, which never change, are read once; its state is the store's.
import { service } from '../../../services/core';
import type { IPlatformService } from '../../../services/platforms/face';

const services = new Map<string, IPlatformService | undefined>();
const facts = new Map<string, { displayName: string; capabilities: Set<string> }>();

export function platformService(platform: string): IPlatformService | undefined {
  if (!services.has(platform)) {
    services.set(platform, service('PlatformsService').getPlatformService(platform));
  }
  return services.get(platform);
}

function factsOf(platform: string) {
  let known = facts.get(platform);
  if (!known) {
    const found = platformService(platform);
    known = {
      displayName: found?.displayName ?? platform,
      capabilities: new Set(found?.capabilities ?? []),
    };
    if (found) facts.set(platform, known);
  }
  return known;
}

/** "Twitch", "YouTube", "Facebook"; the name itself for any other. */
export const displayName = (platform: string): string => factsOf(platform).displayName;

/** Whether any of the platforms has the capability. */
export const supports = (capability: string, platforms: string[]): boolean =>
  platforms.some(platform => factsOf(platform).capabilities.has(capability));

/** Whether every one of the platforms has fetched its channel info. */
export const isPrepopulated = (platforms: string[]): boolean =>
  platforms.every(platform => Boolean(platformService(platform)?.state?.isPrepopulated));
