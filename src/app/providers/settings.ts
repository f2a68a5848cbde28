import { InjectionToken } from '@angular/core';

// Set at build time (angular.json `define`); empty means the page's own origin.
declare const BRIVELA_API_BASE: string | undefined;

/** The service's base address (scheme and host, no trailing slash), shared by every client. */
export const API_BASE = new InjectionToken<string>('API_BASE', {
  providedIn: 'root',
  factory: () => (typeof BRIVELA_API_BASE === 'string' ? BRIVELA_API_BASE : '').replace(/\/+$/, ''),
});
