import type { ApiParams, ApiPath } from '../../../api';
import type { Platform } from '../../platform';
import { listSource, type ListMessages } from '../../core/list_source';
import type { VenueCore } from './core';

export type { ListMessages } from '../../core/list_source';

export interface VenueSource<P extends ApiPath> {
  path: P | (() => P);
  params: (page: number, size: number) => ApiParams<P>;
  auth?: boolean;
  messages: ListMessages;
}

/** A venue list's page call, named by path and header as the venue screens name their calls. */
export function venuePages<P extends ApiPath, T>(
  core: VenueCore,
  platform: Platform,
  source: VenueSource<P>,
) {
  const auth = Boolean(source.auth);
  return listSource<P, T>(core.data, platform, {
    endpoint: () => ({ path: typeof source.path === 'function' ? source.path() : source.path, auth }),
    params: source.params,
    messages: source.messages,
  });
}
