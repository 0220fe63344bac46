import { randomBytes } from 'node:crypto';

import { refuse, type ServiceRefusal } from '../auth';
import type { ServiceRequest } from '../types';

/** The JSON object body of a request; anything else counts as an empty object. */
export function bodyOf(request: ServiceRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** A non-empty text field of the body, or a 400 "VALIDATION_ERROR". */
export function requireText(request: ServiceRequest, name: string): string {
  const value = bodyOf(request)[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw refuse(400, 'VALIDATION_ERROR', `Field ${name} is required`, {
      field: name,
      user_message: 'Проверьте введённые данные',
    });
  }
  return value;
}

export function param(request: ServiceRequest, name: string): string {
  return request.params[name] ?? '';
}

export function notFound(what: string): ServiceRefusal {
  return refuse(404, 'NOT_FOUND', `${what} not found`);
}

export function randomToken(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

export const DAY_MS = 86_400_000;
