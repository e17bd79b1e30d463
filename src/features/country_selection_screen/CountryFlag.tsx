import { Flag } from 'lucide-react';
import { useState } from 'react';
import './CountryFlag.css';

/** The flag of a country's first server, 50 by 32 with rounded corners; a flag icon when there is none or it fails. */
export function CountryFlag({ url, greyscale = false }: { url: unknown; greyscale?: boolean }) {
  const [failed, setFailed] = useState(false);
  if (typeof url !== 'string' || url === '' || failed) {
    return (
      <span className="country-flag country-flag--none" data-testid="flag-placeholder">
        <Flag size={18} aria-hidden="true" />
      </span>
    );
  }
  return (
    <img
      className={`country-flag${greyscale ? ' country-flag--grey' : ''}`}
      src={url}
      alt=""
      width={50}
      height={32}
      onError={() => setFailed(true)}
    />
  );
}

/** The first server's flag URL of a country record, or null. */
export function flagUrlOf(country: { readonly servers?: unknown } | null | undefined): unknown {
  const servers = country?.servers;
  if (!Array.isArray(servers) || servers.length === 0) return null;
  const first: unknown = servers[0];
  return first !== null && typeof first === 'object' ? (first as { flag_image_url?: unknown }).flag_image_url : null;
}
