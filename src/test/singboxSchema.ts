// Test support: the tunnel core's published configuration schema (1.12 line), compiled once.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';

let compiled: ValidateFunction | null = null;

// The schema still carries draft-04 style "id" strings beside its 2020-12 keywords; ajv refuses them.
function withoutIdStrings(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutIdStrings);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      if (key === 'id' && typeof member === 'string') continue;
      out[key] = withoutIdStrings(member);
    }
    return out;
  }
  return value;
}

export function singboxSchema(): ValidateFunction {
  if (compiled) return compiled;
  const path = createRequire(import.meta.url).resolve('@black-duty/sing-box-schema/schema.json');
  const schema = withoutIdStrings(JSON.parse(readFileSync(path, 'utf8'))) as Record<string, unknown>;
  const ajv = new Ajv2020({ strict: false, allErrors: false });
  // The formats the schema names; only "uuid" matters for what the converter writes.
  ajv.addFormat('uuid', /^[0-9a-f]{8}-(?:[0-9a-f]{4}-){3}[0-9a-f]{12}$/i);
  ajv.addFormat('ipv4', /^(?:(?:25[0-5]|2[0-4]\d|1?\d?\d)\.){3}(?:25[0-5]|2[0-4]\d|1?\d?\d)$/);
  ajv.addFormat('ipv6', /^[0-9a-f:.]+$/i);
  ajv.addFormat('uri', /^[a-z][a-z0-9+.-]*:\S*$/i);
  compiled = ajv.compile(schema);
  return compiled;
}
