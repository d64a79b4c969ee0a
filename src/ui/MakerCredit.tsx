/*
 * Shows a plain lead followed by a link, both texts supplied by makerLine for the build's maker
 * name.
 */
import { BUILD } from '../platform/buildConfig';
import { ExternalLink } from './ExternalLink';
import { makerLine } from './makerLine';

export function MakerCredit() {
  const line = makerLine(BUILD.makerName);
  return (
    <p className="maker-credit">
      {line.lead}
      <ExternalLink href={BUILD.makerUrl}>{line.linked}</ExternalLink>
    </p>
  );
}
