// Country and server records of the country list. `parseCountryList` builds new records holding exactly the members
// the app uses; a member of the wrong type fails the whole list.
import * as v from 'valibot';
import { parseRecord } from './parseRecord';

const serverSchema = v.object({
  ip_address: v.string(),
  server_type: v.string(),
  server_tier: v.string(),
  flag_image_url: v.nullish(v.string(), null),
});

const countrySchema = v.object({ country: v.string(), servers: v.array(serverSchema) });

const answerSchema = v.object({ countries: v.array(countrySchema) });

export interface ServerRecord {
  ip_address: string;
  server_type: string;
  server_tier: string;
  flag_image_url: string | null;
}

export interface CountryRecord {
  country: string;
  servers: ServerRecord[];
}

export function parseCountryList(answer: unknown): CountryRecord[] {
  const o = parseRecord('country list', answerSchema, answer);
  return o.countries.map((c) => ({
    country: c.country,
    servers: c.servers.map((s) => ({
      ip_address: s.ip_address,
      server_type: s.server_type,
      server_tier: s.server_tier,
      flag_image_url: s.flag_image_url,
    })),
  }));
}
