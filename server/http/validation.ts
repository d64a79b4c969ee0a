// Refusals of requests that do not fit their route's schema. A route may name the
// text for a field (its path, with list positions as "*", optionally followed by
// ":" and the failed rule); other fields get the general text that says which
// field and how.
import type { FastifySchemaValidationError } from 'fastify';
import type { SchemaErrorFormatter } from 'fastify/types/schema';
import { DomainError } from '../domainError';
import { TEXTS } from './errors';

/** The path of the failing field, "rows.*.date" style; the missing field for "required". */
function fieldOf(e: FastifySchemaValidationError): string {
  const parts = (e.instancePath || '').split('/').filter(Boolean);
  const missing = e.keyword === 'required' ? e.params?.missingProperty : undefined;
  if (typeof missing === 'string') parts.push(missing);
  return parts.map((p) => (/^\d+$/.test(p) ? '*' : p)).join('.');
}

function generalText(e: FastifySchemaValidationError, field: string): string {
  switch (e.keyword) {
    case 'required':
      return `нет поля ${field}`;
    case 'type':
      return `поле ${field || 'тело'} неверного типа`;
    case 'additionalProperties':
      return `лишнее поле ${String(e.params?.additionalProperty)}`;
    default:
      return `поле ${field || 'тело'} не подходит`;
  }
}

/**
 * The formatter of a route's validation errors: the text for the first failing
 * field from `texts` (the longest named prefix of its path), else the general one.
 */
export function fieldTexts(texts: Record<string, string> = {}): SchemaErrorFormatter {
  return (errors) => {
    const e = errors[0];
    if (!e) return new DomainError('invalid', TEXTS.badRequest);
    const field = fieldOf(e);
    const exact = texts[`${field}:${e.keyword}`];
    if (exact) return new DomainError('invalid', exact);
    const parts = field.split('.');
    for (let n = parts.length; n > 0; n--) {
      const text = texts[parts.slice(0, n).join('.')];
      if (text) return new DomainError('invalid', text);
    }
    if (field === '' && texts['']) return new DomainError('invalid', texts['']);
    return new DomainError('invalid', `${TEXTS.badRequest}: ${generalText(e, field)}`);
  };
}
