// Whether the tunnel could come up with a document: the core's published schema decides the types and members, and
// two things it lets through are checked besides, since the core or the network refuses them (a port outside
// 1..65535, an empty server).
import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020';
import { singboxSchema } from '../src/test/singboxSchema';

export interface Refusal {
  /** Where in the document, e.g. "outbounds[0].server_port". */
  member: string;
  /** Why, without the value itself (it comes from the link). */
  reason: string;
}

const MAX_PORT = 65535;

/** Every refusal the document would meet; empty when the tunnel can come up with it. */
export function documentRefusals(document: unknown): Refusal[] {
  const refusals = singboxSchema()(document) ? [] : schemaRefusals(document);
  for (const extra of endpointRefusals(document)) {
    if (!refusals.some((r) => r.member === extra.member)) refusals.push(extra);
  }
  return refusals;
}

function endpointRefusals(document: unknown): Refusal[] {
  const outbounds = isMap(document) && Array.isArray(document.outbounds) ? document.outbounds : [];
  const refusals: Refusal[] = [];
  outbounds.forEach((outbound, index) => {
    if (!isMap(outbound)) return;
    const at = `outbounds[${index}]`;
    if (typeof outbound.server === 'string' && outbound.server.trim() === '') {
      refusals.push({ member: `${at}.server`, reason: 'is empty: there is no server to connect to' });
    }
    const port = outbound.server_port;
    if (Number.isInteger(port) && ((port as number) < 1 || (port as number) > MAX_PORT)) {
      refusals.push({ member: `${at}.server_port`, reason: `${port} is outside 1..${MAX_PORT}` });
    }
  });
  return refusals;
}

// The published schema lists the outbound kinds (and transports, inbounds, ...) as a plain union, so a refused member
// of a vless outbound comes back as one complaint per kind it is not. The same union with "type" as its
// discriminator accepts the same documents and names only the members of the kind the document says it is.
let explainer: ValidateFunction | null = null;

function schemaRefusals(document: unknown): Refusal[] {
  explainer ??= compileExplainer();
  explainer(document);
  const refusals: Refusal[] = [];
  for (const error of explainer.errors ?? []) {
    const refusal = describe(error);
    if (!refusals.some((r) => r.member === refusal.member)) refusals.push(refusal);
  }
  // Should the two ever disagree, the published schema's own first complaint still names a member.
  if (refusals.length === 0) {
    const first = singboxSchema().errors?.[0];
    refusals.push(first ? describe(first) : { member: '(document)', reason: 'is refused by the schema' });
  }
  return refusals;
}

function compileExplainer(): ValidateFunction {
  const schema = singboxSchema().schema as Record<string, unknown>;
  const defs = isMap(schema.$defs) ? schema.$defs : {};
  const resolve = (branch: unknown): unknown => {
    const ref = isMap(branch) && typeof branch.$ref === 'string' ? branch.$ref : null;
    return ref?.startsWith('#/$defs/') ? defs[ref.slice('#/$defs/'.length)] : branch;
  };
  const isTagged = (branch: unknown): boolean => {
    const b = resolve(branch);
    if (!isMap(b) || !isMap(b.properties) || !isMap(b.properties.type)) return false;
    return typeof b.properties.type.const === 'string' && Array.isArray(b.required) && b.required.includes('type');
  };
  const rewrite = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(rewrite);
    if (!isMap(value)) return value;
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) out[key] = rewrite(member);
    if (Array.isArray(value.anyOf) && value.anyOf.length > 1 && value.anyOf.every(isTagged)) {
      out.oneOf = out.anyOf;
      delete out.anyOf;
      out.discriminator = { propertyName: 'type' };
      out.required = [...(Array.isArray(value.required) ? value.required : []), 'type'];
    }
    return out;
  };
  // Formats are left to the published schema's verdict; the members that carry one also carry a pattern.
  const ajv = new Ajv2020({ strict: false, allErrors: true, discriminator: true, validateFormats: false });
  return ajv.compile(rewrite(schema) as Record<string, unknown>);
}

function describe(error: ErrorObject): Refusal {
  const at = memberName(error.instancePath);
  const params = error.params as Record<string, unknown>;
  const join = (name: unknown) => (at === '' ? String(name) : `${at}.${String(name)}`);
  switch (error.keyword) {
    case 'required':
      return { member: join(params.missingProperty), reason: 'is missing' };
    case 'additionalProperties':
      return { member: join(params.additionalProperty), reason: 'is not a member the core knows' };
    case 'discriminator':
      return { member: join(params.tag ?? 'type'), reason: 'names a kind the core does not know' };
    case 'type':
      return { member: at || '(document)', reason: `must be ${String(params.type)}` };
    case 'pattern':
    case 'format':
      return { member: at || '(document)', reason: 'is not in the form the core expects' };
    default:
      return { member: at || '(document)', reason: error.message ?? 'is refused by the schema' };
  }
}

/** "/outbounds/0/tls/server_name" -> "outbounds[0].tls.server_name". */
function memberName(pointer: string): string {
  let name = '';
  for (const raw of pointer.split('/').slice(1)) {
    const part = raw.replaceAll('~1', '/').replaceAll('~0', '~');
    name += /^\d+$/.test(part) ? `[${part}]` : name === '' ? part : `.${part}`;
  }
  return name;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
