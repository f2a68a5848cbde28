import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ConnectionLine } from '../shared/connection';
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
    const url = this.base + path + endpoint;
    // Nothing from the service is cached; no-store also keeps the browser from
    // queueing identical GETs one behind another on a shared cache entry.
    const options = { observe: 'response', responseType: 'text', cache: 'no-store' } as const;
    const reply$ =
      method === 'GET' ? this.http.get(url, options) : this.http.post(url, body ?? {}, options);
    return firstValueFrom(reply$).then(
      (response) => {
        this.connection.reached();
        return parseReply(response, url, failure);
      },
      (err: unknown) => {
        // Status 0: nothing came back from the service; any status is a reply that did.
        if (err instanceof HttpErrorResponse) {
          if (err.status === 0) this.connection.missed();
          else this.connection.reached();
        }
        return Promise.reject(failureValue(err, url, failure));
      },
    );
  }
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
  // No answer at all: the transport's description stands for the error body.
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
