import type { ReactNode } from 'react';
import { bridge } from '../platform/bridge';
import { openExternal } from '../platform/bridgeCalls';

/** A link that opens in a new tab; in the phone app it goes to the in-app browser. */
export function ExternalLink({ href, children }: { href: string; children: ReactNode }) {
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(e) => {
        if (bridge().isNative) {
          e.preventDefault();
          void openExternal(href);
        }
      }}
    >
      {children}
    </a>
  );
}
