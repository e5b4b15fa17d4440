// Requests to the platforms' web APIs: the headers come from the platform's service, and a
// request made with a token that is refused with 401 gets one fresh token and one repeat.
import { service } from '../core';
import type { PlatformRequest, PlatformRequestFailure, TPlatform } from './face';
import { redactTokens } from './redact';

function requestRecord(request: PlatformRequest): { url: string; method?: string; body?: string } {
  return typeof request === 'string' ? { url: request } : request;
}

/** The parsed body of an OK answer; any other answer is a failure carrying its body. */
export async function handlePlatformResponse(response: Response): Promise<unknown> {
  const isJson = (response.headers.get('content-type') ?? '').includes('application/json');
  const text = await response.text();
  const result = isJson ? parseBody(text, response) : text;
  if (response.ok) return result;
  const failure: PlatformRequestFailure = {
    result,
    ok: false,
    // the address may carry the account's token in its query: a failure travels to logs
    url: redactTokens(response.url),
    status: response.status,
    message: `The platform answered ${response.status}`,
  };
  throw failure;
}

/** A body that says it is JSON and is not: a failure, with the text as its result. */
function parseBody(text: string, response: Response): unknown {
  try {
    return JSON.parse(text);
  } catch {
    const failure: PlatformRequestFailure = {
      result: text,
      ok: false,
      url: redactTokens(response.url),
      status: response.status,
      message: 'The platform answered with a body that is not JSON',
    };
    throw failure;
  }
}

async function send(
  platform: TPlatform,
  request: { url: string; method?: string; body?: string },
  useToken: boolean | string,
): Promise<unknown> {
  const platformService = service('PlatformsService').getPlatformService(platform);
  if (!platformService) throw new Error(`No platform service for ${platform}`);
  const response = await fetch(request.url, {
    method: request.method ?? 'GET',
    body: request.body,
    headers: platformService.getHeaders(request, useToken),
  });
  return handlePlatformResponse(response);
}

export function isRequestFailure(error: unknown): error is PlatformRequestFailure {
  return typeof error === 'object' && error !== null && (error as { ok?: unknown }).ok === false;
}

export async function platformRequest<T = any>(
  platform: TPlatform,
  request: PlatformRequest,
  useToken: boolean | string = false,
): Promise<T> {
  const record = requestRecord(request);
  try {
    return (await send(platform, record, useToken)) as T;
  } catch (error) {
    if (!useToken || !isRequestFailure(error) || error.status !== 401) throw error;
    const platformService = service('PlatformsService').getPlatformService(platform)!;
    await platformService.fetchNewToken();
    // a platform that carries its token in the address too gets it written in anew
    const repeated = platformService.withFreshToken?.(record) ?? record;
    return (await send(platform, repeated, useToken)) as T;
  }
}

export function platformAuthorizedRequest<T = any>(
  platform: TPlatform,
  request: PlatformRequest,
): Promise<T> {
  return platformRequest<T>(platform, request, true);
}
