import type { UntrustedObject } from '../utils/json-parse';
import type { PostOptions } from './request-options';

/** Query values; absent ones are left out of the URL. */
export type QueryParameters = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** A GET sent with `If-None-Match`: the body, or none when the server answered "not modified". */
export interface ConditionalAnswer {
  /** Null on a 304. */
  readonly body: UntrustedObject | null;
  /** Response headers asked for, by lower-case name; absent ones are null. */
  readonly headers: Readonly<Record<string, string | null>>;
}

/** The three request methods every endpoint operation is built on. */
export interface ApiTransport {
  _get(path: string, queryParameters?: QueryParameters): Promise<UntrustedObject>;
  _post(path: string, data?: unknown, options?: PostOptions): Promise<UntrustedObject>;
  _put(path: string, data: unknown): Promise<UntrustedObject>;
}

/** A transport that can also revalidate what the caller holds. */
export interface ConditionalTransport extends ApiTransport {
  /**
   * A GET naming the entity tags the caller holds; a 304 is an answer, not a failure. `headers`
   * are the response headers to read back.
   */
  _getConditional(
    path: string,
    queryParameters: QueryParameters,
    entityTags: readonly string[],
    headers: readonly string[],
  ): Promise<ConditionalAnswer>;
}
