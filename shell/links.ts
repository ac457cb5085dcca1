// Which addresses the layer hands to the system. Pure: bundled into the bridge script too.
import { isWebOrMailAddress } from '../src/lib/links';

/** True for the addresses handed to the system: http, https and mailto (any letter case). */
export function isExternalLink(url: unknown): url is string {
  return isWebOrMailAddress(url);
}
