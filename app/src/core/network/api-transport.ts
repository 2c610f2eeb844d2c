import type { UntrustedObject } from '../utils/json-parse';
import type { PostOptions } from './request-options';

/** Query values; absent ones are left out of the URL. */
export type QueryParameters = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** The three request methods every endpoint operation is built on. */
export interface ApiTransport {
  _get(path: string, queryParameters?: QueryParameters): Promise<UntrustedObject>;
  _post(path: string, data?: unknown, options?: PostOptions): Promise<UntrustedObject>;
  _put(path: string, data: unknown): Promise<UntrustedObject>;
}
