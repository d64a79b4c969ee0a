/*
 * Draws one line of credit whose link takes both its address and its text from the build settings.
 */
import { BUILD } from './buildConfig';
import { ExternalLink } from './ExternalLink';

export function MakerCredit() {
  return (
    <p className="maker-credit">
      Сделано в <ExternalLink href={BUILD.makerUrl}>{BUILD.makerName}</ExternalLink>
    </p>
  );
}
