import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ConnectionLine, madeByWorker } from '../shared/connection';
import { Json } from '../shared/values';
import { API_BASE } from './settings';

/** What a failed operation rejects with: the error body alone, or the whole failure. */
export type FailureKind = 'body' | 'whole';

/** The whole failure: status, status text and address together with the error body. */
export interface WholeFailure {
  status: number;
  statusText: string;
  url: string;
  error: Json | string;
}

/** A reply: the parsed JSON, or nothing for an empty body or a 204. */
export type Reply = Json | undefined;

export type Method = 'GET' | 'POST';

/**
 * How one request ended: a reply, or a failure with its failure value; `semConexao` when
 * nothing came back from the service (no answer at all, or the service worker's own
 * reply for a service it could not reach).
 */
export type Outcome =
  | { ok: true; reply: Reply }
  | { ok: false; failure: Json | string | WholeFailure; semConexao: boolean };

/** The error body: the parsed JSON when it parses, else its text. */
function errorBody(text: string): Json | string {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return text;
  }
}

/**
 * Sends one request to a client path and endpoint, with the app's conventions: a JSON
 * object body for POST (members in the order given, undefined ones left out), no
 * body for GET, the reply parsed as JSON; no retry, no time limit, no cancelling.
 */
@Injectable({ providedIn: 'root' })
export class ServiceRequest {
  private readonly http = inject(HttpClient);
  private readonly base = inject(API_BASE);
  private readonly connection = inject(ConnectionLine);

  send(
    path: string,
    endpoint: string,
    method: Method,
    body: Record<string, unknown> | undefined,
    failure: FailureKind,
  ): Promise<Reply> {
    return this.attempt(path, endpoint, method, body, failure).then((outcome) =>
      outcome.ok ? outcome.reply : Promise.reject(outcome.failure),
    );
  }

  /** Sends as `send` does, and resolves with how it ended instead of failing. */
  attempt(
    path: string,
    endpoint: string,
    method: Method,
    body: Record<string, unknown> | undefined,
    failure: FailureKind,
  ): Promise<Outcome> {
    const url = this.base + path + endpoint;
    // Nothing from the service is cached; no-store also keeps the browser from
    // queueing identical GETs one behind another on a shared cache entry.
    const options = { observe: 'response', responseType: 'text', cache: 'no-store' } as const;
    const reply$ =
      method === 'GET' ? this.http.get(url, options) : this.http.post(url, body ?? {}, options);
    return firstValueFrom(reply$).then(
      (response): Outcome => {
        this.connection.reached();
        try {
          return { ok: true, reply: parseReply(response, url, failure) };
        } catch (value) {
          return { ok: false, failure: value as Json | string | WholeFailure, semConexao: false };
        }
      },
      (err: unknown): Outcome => {
        // Status 0: nothing came back from the service; nor did it when the service
        // worker answers for a service it could not reach. Any other status is a reply.
        const semConexao = err instanceof HttpErrorResponse && noAnswer(err);
        if (err instanceof HttpErrorResponse) {
          if (semConexao) this.connection.missed();
          else this.connection.reached();
        }
        return { ok: false, failure: failureValue(err, url, failure), semConexao };
      },
    );
  }
}

/** Whether a failed exchange had no answer from the service. */
function noAnswer(err: HttpErrorResponse): boolean {
  if (err.status === 0) return true;
  const empty = err.error === null || err.error === undefined || err.error === '';
  return madeByWorker(err.status, err.statusText, err.headers.keys().length, empty);
}

function parseReply(response: HttpResponse<string>, url: string, failure: FailureKind): Reply {
  const text = response.body ?? '';
  // Only a body with nothing in it holds nothing; blanks alone are not JSON.
  if (response.status === 204 || text === '') return undefined;
  try {
    return JSON.parse(text) as Json;
  } catch {
    const whole: WholeFailure = {
      status: response.status,
      statusText: response.statusText,
      url: response.url ?? url,
      error: text,
    };
    throw failure === 'whole' ? whole : text;
  }
}

function failureValue(
  err: unknown,
  url: string,
  failure: FailureKind,
): Json | string | WholeFailure {
  if (!(err instanceof HttpErrorResponse)) {
    const description = err instanceof Error ? err.message : String(err);
    return failure === 'whole'
      ? { status: 0, statusText: '', url, error: description }
      : description;
  }
  // No answer at all: the transport's description stands for the error body; the
  // worker's own reply for a service it reached no more is the same failure.
  if (noAnswer(err) && err.status !== 0) {
    const description = `${err.status} ${err.statusText} (service worker)`;
    return failure === 'whole'
      ? { status: 0, statusText: '', url, error: description }
      : description;
  }
  const error =
    err.status === 0
      ? transportDescription(err.error)
      : typeof err.error === 'string'
        ? errorBody(err.error)
        : ((err.error ?? '') as Json);
  if (failure === 'body') return error;
  // Without an answer there is no status line; Angular's "Unknown Error" is its own.
  const statusText = err.status === 0 ? '' : err.statusText;
  return { status: err.status, statusText, url: err.url ?? url, error };
}

/**
 * What the transport said when no answer came: the fetch error's message ("Failed to
 * fetch", "Load failed"), an XHR event's kind ("error", "timeout"), or its own text.
 */
function transportDescription(cause: unknown): string {
  if (cause instanceof Error) return cause.message;
  if (typeof cause === 'string') return cause;
  if (typeof Event !== 'undefined' && cause instanceof Event) return cause.type;
  return String(cause ?? '');
}
