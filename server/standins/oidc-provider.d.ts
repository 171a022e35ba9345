// The part of oidc-provider's API the stand-in uses; the package ships no types.
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  export interface InteractionDetails {
    uid: string;
    prompt: { name: string; details: Record<string, unknown> };
    params: Record<string, unknown> & { client_id?: string; scope?: string };
  }

  // The account as the provider sees it: an id, plus a function it calls for the claims to put in
  // a token or a user-info reply. The function may answer at once or through a promise.
  export interface AccountClaims {
    accountId: string;
    claims(use: string, scope: string): Promise<Record<string, unknown>> | Record<string, unknown>;
  }

  export class Grant {
    constructor(init: { accountId: string; clientId: string });
    addOIDCScope(scope: string): void;
    /**
     * Resolves to the id of the stored grant, the value an AccessToken takes as its grantId, so
     * the grant has to be saved first.
     */
    save(): Promise<string>;
  }

  export interface Client {
    clientId: string;
  }

  export interface IssuedAccessToken {
    accountId: string;
    clientId: string;
    scope?: string;
    /**
     * In seconds since the epoch, unlike the milliseconds of Date.now().
     */
    exp: number;
    isExpired: boolean;
  }

  export class AccessToken {
    constructor(init: { accountId: string; client: Client; grantId: string; scope: string; gty?: string });
    save(): Promise<string>;
    /**
     * Resolves to undefined when no token matches the value, so the result has to be checked
     * before its fields are read.
     */
    static find(value: string): Promise<IssuedAccessToken | undefined>;
  }

  export class Provider {
    constructor(issuer: string, configuration: Record<string, unknown>);
    Grant: typeof Grant;
    AccessToken: typeof AccessToken;
    Client: { find(id: string): Promise<Client | undefined> };
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    /**
     * Stores the result and resolves to the URL where the authorization goes on; sending the
     * browser there is left to the caller.
     */
    interactionResult(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<string>;
    on(event: string, listener: (...args: unknown[]) => void): this;
  }

  export namespace interactionPolicy {
    class Prompt {
      constructor(init: { name: string; requestable?: boolean }, ...checks: unknown[]);
    }
    // An array whose order matters: index places a prompt among the others, and without it the
    // prompt goes last.
    interface Policy extends Array<Prompt> {
      add(prompt: Prompt, index?: number): void;
    }
    function base(): Policy;
  }

  export default Provider;
}
